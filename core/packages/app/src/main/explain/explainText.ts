import { createHash } from 'node:crypto';

// The pure rules of a card explanation: what a request may carry, the language it is kept
// under, the key it is saved by, and how texts are shortened.

export const EXPLAIN_LOCALES = ['en', 'de', 'es', 'fr', 'zh'] as const;
export type ExplainLocale = (typeof EXPLAIN_LOCALES)[number];

export const EXPLAIN_MAX_FIELD_CHARS = 2000;
export const EXPLAIN_MAX_EXCERPT_CHARS = 1500;
export const EXPLAIN_MAX_DOC_NAME_CHARS = 200;
export const EXPLAIN_MAX_HINT_CHARS = 400;
export const EXPLAIN_MAX_EXPLANATION_CHARS = 1500;
export const EXPLAIN_MAX_REASON_CHARS = 300;
const ELLIPSIS = '…';
const WORD_CUT_FROM = 0.6;

export interface ExplainRequestPayload {
  noteId: string;
  question: string;
  answer: string;
  locale: unknown;
  regenerate: boolean;
}

/** Trimmed, lower-cased and cut before "-" or "_"; a language the proxy does not write, or no text, gives "en". */
export function normalizeExplainLocale(value: unknown): ExplainLocale {
  if (typeof value !== 'string') return 'en';
  const base = value.trim().toLowerCase().split(/[-_]/)[0]!;
  return (EXPLAIN_LOCALES as readonly string[]).includes(base) ? (base as ExplainLocale) : 'en';
}

/** The payload as the handler uses it, or null when it is malformed. */
export function readPayload(payload: unknown): ExplainRequestPayload | null {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return null;
  const p = payload as Record<string, unknown>;
  if (typeof p.noteId !== 'string' || p.noteId === '') return null;
  if (typeof p.question !== 'string' || typeof p.answer !== 'string') return null;
  return { noteId: p.noteId, question: p.question, answer: p.answer, locale: p.locale, regenerate: p.regenerate === true };
}

/**
 * Whitespace collapsed; a longer text is cut at its last space past 60 % of the limit, else
 * at the limit, and ends with "…" (so at most max + 1 characters).
 */
export function clip(text: string, max: number): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  if (flat.length <= max) return flat;
  const head = flat.slice(0, max);
  const space = head.lastIndexOf(' ');
  const cut = space > max * WORD_CUT_FROM ? head.slice(0, space) : head;
  return `${cut.trimEnd()}${ELLIPSIS}`;
}

/** Trimmed and cut to `max`; an absent or empty text stays as it is; inner whitespace is kept. */
export function clamp<T extends string | null | undefined>(text: T, max: number): T {
  if (text === null || text === undefined || text === '') return text;
  return text.trim().slice(0, max) as T;
}

/** The first 32 hex digits of SHA-256 over the trimmed question, answer and excerpt. */
export function explanationHash(input: { question: string; answer: string; excerpt: string | null }): string {
  const text = JSON.stringify([input.question.trim(), input.answer.trim(), (input.excerpt ?? '').trim()]);
  return createHash('sha256').update(text).digest('hex').slice(0, 32);
}
