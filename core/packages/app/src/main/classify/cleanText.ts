// Turns a note's stored HTML fields into the two short plain-text sides sent to the AI.
import { ENTITIES } from '../../lib/grounding';
import { MAX_SIDE_CHARS } from './constants';

export interface CardText {
  front: string;
  back: string;
}

const FRONT_FIELD_NAMES = ['Front', 'front', 'Text', 'text'] as const;
const REPLACEMENT_CHARACTER = '\uFFFD';
const ELLIPSIS = '\u2026';

const SOUND_RE = /\[sound:[^\]]*\]/gi;
const IMAGE_RE = /<img(?![a-z0-9])[^>]*>/gi;
const LINE_BREAK_TAG_RE = /<(?:br|\/(?:p|div|li|tr|h\d))(?![a-z0-9])[^>]*>/gi;
const TAG_RE = /<[^>]+>/g;
const CLOZE_RE = /\{\{c\d+::([^\r\n]*?)(?:::[^}]*)?\}\}/g;
// The references of the shared table (letters, digits, '#', ';': nothing to escape); other
// numeric references are decoded below.
const ENTITY_RE = new RegExp(Object.keys(ENTITIES).join('|'), 'gi');
const HEX_REF_RE = /&#x([0-9a-f]+);/gi;
const DEC_REF_RE = /&#(\d+);/g;
const SPACE_RUN_RE = /\s+/g;

/** The character of a numeric reference; a value naming no character (0, a surrogate, past U+10FFFF) gives U+FFFD. */
function codePointText(value: number): string {
  const names = Number.isSafeInteger(value) && value > 0 && value <= 0x10ffff && !(value >= 0xd800 && value <= 0xdfff);
  return names ? String.fromCodePoint(value) : REPLACEMENT_CHARACTER;
}

function truncate(text: string, maxLength: number): string {
  const chars = Array.from(text);
  if (chars.length <= maxLength) return text;
  return chars.slice(0, Math.max(0, maxLength - 1)).join('').trimEnd() + ELLIPSIS;
}

/** One card side as plain text of at most `maxLength` characters. */
export function cleanCardText(raw: unknown, maxLength: number = MAX_SIDE_CHARS): string {
  const text = (raw === undefined || raw === null ? '' : String(raw))
    .replace(SOUND_RE, ' ')
    .replace(IMAGE_RE, ' [image] ')
    .replace(LINE_BREAK_TAG_RE, ' ')
    .replace(TAG_RE, '')
    .replace(CLOZE_RE, '$1')
    .replace(ENTITY_RE, (entity) => ENTITIES[entity.toLowerCase()] ?? entity)
    .replace(HEX_REF_RE, (_ref, hex: string) => codePointText(parseInt(hex, 16)))
    .replace(DEC_REF_RE, (_ref, digits: string) => codePointText(Number(digits)))
    .replace(SPACE_RUN_RE, ' ')
    .trim();
  return truncate(text, maxLength);
}

function readFields(fields: unknown): Record<string, unknown> {
  let value = fields;
  if (typeof fields === 'string') {
    try {
      value = JSON.parse(fields);
    } catch {
      return { Front: fields };
    }
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function isTextual(value: unknown): value is string | number {
  return typeof value === 'string' || typeof value === 'number';
}

/** Front and back of a note: the first front-named field (else the first text field), then the rest joined. */
export function cardTextFromFields(fields: unknown, maxLength: number = MAX_SIDE_CHARS): CardText {
  const record = readFields(fields);
  const considered = Object.entries(record).filter(([, value]) => isTextual(value));
  const frontName = FRONT_FIELD_NAMES.find((name) => Object.prototype.hasOwnProperty.call(record, name)) ?? considered[0]?.[0];
  const frontValue = frontName === undefined ? undefined : record[frontName];
  const front = isTextual(frontValue) ? String(frontValue) : '';
  const back = considered
    .filter(([name]) => name !== frontName)
    .map(([, value]) => String(value))
    .filter((value) => value.trim() !== '')
    .join(' / ');
  return { front: cleanCardText(front, maxLength), back: cleanCardText(back, maxLength) };
}

/** `count` positions spread evenly over 0 … total − 1. */
export function pickEvenlySpaced(total: number, count: number): number[] {
  if (total <= 0 || count <= 0) return [];
  if (count >= total) return Array.from({ length: total }, (_, i) => i);
  return Array.from({ length: count }, (_, i) => Math.floor(((i + 0.5) * total) / count));
}
