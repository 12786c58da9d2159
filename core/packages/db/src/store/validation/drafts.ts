import type { DraftInsert } from '../types';
import { failValidation } from './errors';
import { isDateText, isNonEmptyString, isObject, isOneOf } from './predicates';
import {
  CARD_FORMATS,
  MAX_DRAFTS_PER_CALL,
  MAX_DRAFT_FIELD_CHARS,
  MAX_SOURCE_DOC_NAME_CHARS,
  MAX_SOURCE_EXCERPT_CHARS,
  MAX_SOURCE_REF_CHARS,
} from './sets';

/** null for an absent or null value, the text cut to `max` otherwise; fails without a channel prefix. */
export function optionalText(value: unknown, field: string, max: number): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new Error(`field '${field}' must be a string or null`);
  return value.slice(0, max);
}

/** Whether the text parses as JSON. */
export function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

function cleanDraft(channel: string, raw: unknown, i: number): DraftInsert {
  if (!isObject(raw)) failValidation(channel, `drafts[${i}] must be an object`);
  const { front, back, format } = raw;
  if (typeof front !== 'string' || typeof back !== 'string') {
    failValidation(channel, `drafts[${i}] needs string front and back`);
  }
  if (front.length > MAX_DRAFT_FIELD_CHARS || back.length > MAX_DRAFT_FIELD_CHARS) {
    failValidation(channel, `drafts[${i}] is too long`);
  }
  if (format !== undefined && format !== null && !isOneOf(format, CARD_FORMATS)) {
    failValidation(channel, `drafts[${i}].format is invalid`);
  }

  let sourceRef: string | null = null;
  if (raw.source_ref !== undefined && raw.source_ref !== null) {
    const cut = typeof raw.source_ref === 'string' ? raw.source_ref.slice(0, MAX_SOURCE_REF_CHARS) : null;
    if (cut === null || !isJson(cut)) failValidation(channel, `drafts[${i}].source_ref must be JSON`);
    sourceRef = cut;
  }

  const text = (field: string, max: number): string | null => {
    try {
      return optionalText(raw[field], field, max);
    } catch (err) {
      return failValidation(channel, `drafts[${i}]: ${(err as Error).message}`);
    }
  };

  const clean: DraftInsert = {
    front,
    back,
    source: text('source', MAX_DRAFT_FIELD_CHARS),
    format: (format ?? null) as DraftInsert['format'],
    source_doc_name: text('source_doc_name', MAX_SOURCE_DOC_NAME_CHARS),
    source_ref: sourceRef,
    source_excerpt: text('source_excerpt', MAX_SOURCE_EXCERPT_CHARS),
  };
  if (isNonEmptyString(raw.id)) clean.id = raw.id;
  // Drafts are listed newest first by comparing created_at as text, so a kept date is
  // stored in the store's one instant form rather than as the caller spelled it.
  if (isDateText(raw.created_at)) clean.created_at = new Date(Date.parse(raw.created_at)).toISOString();
  return clean;
}

/** New clean draft records, one per element and in order; the first bad element decides the message. */
export function sanitizeDraftInserts(channel: string, raw: unknown): DraftInsert[] {
  if (!Array.isArray(raw)) failValidation(channel, 'drafts must be an array');
  if (raw.length > MAX_DRAFTS_PER_CALL) failValidation(channel, `at most ${MAX_DRAFTS_PER_CALL} drafts per call`);
  return raw.map((item, i) => cleanDraft(channel, item, i));
}
