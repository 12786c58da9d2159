// Field texts as the collection stores them: the sort field and the checksum of the first
// field.
import { createHash } from 'node:crypto';

const TAG = /<[^>]*>/g;
const IMG = /<img[^>]*?\bsrc\s*=\s*["']?([^"'>\s]+)["']?[^>]*>/gi;
const NAMED: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };
const SORT_FIELD_LENGTH = 100;

export const stripTags = (html: string): string => html.replace(TAG, '');

export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, body: string) => {
    if (body[0] === '#') {
      const code = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      return Number.isFinite(code) && code >= 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return NAMED[body.toLowerCase()] ?? whole;
  });
}

export const sortField = (first: string): string => stripTags(first).slice(0, SORT_FIELD_LENGTH);

/**
 * The first 8 hexadecimal digits of the SHA-1 of the field's text (tags removed but image
 * names kept, entities decoded) as an unsigned number: what other readers of the package compare notes by.
 */
export function fieldChecksum(first: string): number {
  const text = decodeEntities(stripTags(first.replace(IMG, ' $1 ')));
  const digest = createHash('sha1').update(text, 'utf8').digest('hex');
  return parseInt(digest.slice(0, 8), 16);
}
