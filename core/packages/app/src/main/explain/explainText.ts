import { createHash } from 'node:crypto';

// The pure rules of a card explanation: what a request may carry, the language it is kept
// under, the key it is saved by, and how long texts are cut.

export const EXPLAIN_LOCALES = ['en', 'de', 'es', 'fr', 'zh'] as const;
export type ExplainLocale = (typeof EXPLAIN_LOCALES)[number];

export const MAX_SENT_TEXT = 2000;
export const MAX_SENT_EXCERPT = 1500;
export const MAX_SENT_DOC_NAME = 200;
export const MAX_HINT = 400;
export const MAX_EXPLANATION = 1500;
export const MAX_REASON = 300;
const ELLIPSIS = '…';
const WORD_CUT_FROM = 0.6;

export interface ExplainRequestPayload {
  noteId: string;
  question: string;
  answer: string;
  locale: ExplainLocale;
  regenerate: boolean;
}

export function reduceLocale(value: unknown): ExplainLocale {
  if (typeof value !== 'string') return 'en';
  const base = value.trim().toLowerCase().split(/[-_]/)[0];
  return (EXPLAIN_LOCALES as readonly string[]).includes(base) ? (base as ExplainLocale) : 'en';
}

/** The payload as the handler uses it, or null when it is malformed. */
export function readExplainPayload(payload: unknown): ExplainRequestPayload | null {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return null;
  const p = payload as Record<string, unknown>;
  if (typeof p.noteId !== 'string' || p.noteId.trim() === '') return null;
  if (typeof p.question !== 'string' || typeof p.answer !== 'string') return null;
  if (p.locale !== undefined && typeof p.locale !== 'string') return null;
  return { noteId: p.noteId, question: p.question, answer: p.answer, locale: reduceLocale(p.locale), regenerate: p.regenerate === true };
}

/** Whitespace collapsed; a longer text cut at its last space past 60 % of the limit, else at the limit, ending "…". */
export function clipText(text: string, limit: number): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  if (flat.length <= limit) return flat;
  const space = flat.slice(0, limit).lastIndexOf(' ');
  const cut = space > limit * WORD_CUT_FROM ? flat.slice(0, space) : flat.slice(0, limit - ELLIPSIS.length);
  return `${cut.trimEnd()}${ELLIPSIS}`;
}

/** The first 32 hex digits of SHA-256 over the trimmed question, answer and excerpt. */
export function explanationHash(question: string, answer: string, excerpt: string | null): string {
  const text = JSON.stringify([question.trim(), answer.trim(), (excerpt ?? '').trim()]);
  return createHash('sha256').update(text).digest('hex').slice(0, 32);
}
