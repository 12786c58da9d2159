import { toPlainText } from './plainText';

const BEFORE_CHARS = 40;
const AFTER_CHARS = 80;
const ELLIPSIS = '…';

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');

const isLowSurrogate = (code: number): boolean => code >= 0xdc00 && code <= 0xdfff;

/** Moves a cut off the middle of a surrogate pair. */
function safeCut(text: string, at: number, direction: -1 | 1): number {
  if (at > 0 && at < text.length && isLowSurrogate(text.charCodeAt(at))) return at + direction;
  return at;
}

/** The note's plain text joined over its fields, or null when the fields cannot be read. */
export function notePlainText(fieldsText: string): string | null {
  let fields: unknown;
  try {
    fields = JSON.parse(fieldsText);
  } catch {
    return null;
  }
  if (fields === null || typeof fields !== 'object') return null;
  const values = Object.values(fields as Record<string, unknown>).map((v) => (v == null ? '' : String(v)));
  return toPlainText(values.join(' '));
}

/**
 * A short plain-text excerpt around the first case-insensitive occurrence of
 * the query in the note's text; null when it occurs only in markup, field names
 * or JSON escapes, or not at all.
 */
export function buildSnippet(fieldsText: string, query: string): string | null {
  const text = notePlainText(fieldsText);
  if (text === null || query === '') return null;
  const match = new RegExp(escapeRegExp(query), 'iu').exec(text);
  if (match === null) return null;
  const start = safeCut(text, Math.max(0, match.index - BEFORE_CHARS), -1);
  const end = safeCut(text, Math.min(text.length, match.index + match[0].length + AFTER_CHARS), 1);
  const body = text.slice(start, end).trim();
  return `${start > 0 ? ELLIPSIS : ''}${body}${end < text.length ? ELLIPSIS : ''}`;
}
