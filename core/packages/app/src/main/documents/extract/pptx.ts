// Slides in order, each under its marker line with the slide's entry path.
import { XMLParser } from 'fast-xml-parser';
import { slideMarker } from '../../../lib/chunker';
import { assertTextWithinLimit, DOCUMENT_LIMITS, limitError } from '../limits';
import { scanArchive } from './archive';

const isSlide = (path: string): boolean => path.startsWith('ppt/slides/slide') && path.endsWith('.xml');
const slideNumber = (path: string): number => Number(path.replace(/\D/g, '') || 0);

// A slide declaring a document type is refused before parsing, so no declared entity is
// ever expanded; the standard and numeric character references are decoded.
const parser = new XMLParser({ ignoreAttributes: true, processEntities: true, htmlEntities: true, parseTagValue: false });
const DOCTYPE = /<!DOCTYPE/i;

/** Every value under the key, depth-first in document order. */
export function extractValuesByKey(node: unknown, key: string): string[] {
  const out: string[] = [];
  const take = (value: unknown): void => {
    if (typeof value === 'string' || typeof value === 'number') out.push(String(value));
    else if (Array.isArray(value)) value.forEach(take);
    else if (value && typeof value === 'object' && '#text' in value) take((value as { '#text': unknown })['#text']);
  };
  const walk = (value: unknown): void => {
    if (Array.isArray(value)) {
      value.forEach(walk);
      return;
    }
    if (!value || typeof value !== 'object') return;
    for (const [name, child] of Object.entries(value)) {
      if (name === key) take(child);
      else walk(child);
    }
  };
  walk(node);
  return out;
}

export async function parsePptx(bytes: Buffer): Promise<string> {
  const { kept } = await scanArchive(bytes, isSlide);
  if (kept.size > DOCUMENT_LIMITS.slides) throw limitError('slides');
  const slides = [...kept.keys()].sort((a, b) => slideNumber(a) - slideNumber(b));
  let text = '';
  for (const path of slides) {
    const xml = kept.get(path)!.toString('utf8');
    if (xml.trim() === '') continue;
    if (DOCTYPE.test(xml)) throw new Error(`The slide ${path} declares a document type, which is not allowed.`);
    const runs = extractValuesByKey(parser.parse(xml), 'a:t');
    text += `\n${slideMarker(path)}\n${runs.join(' ')}\n`;
    assertTextWithinLimit(text);
  }
  return text;
}
