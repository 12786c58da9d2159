import type { QuestionBankSummary, QuestionMode, QuestionPool } from '@tavro/db/bridge';
import { clampSecondsPerQuestion, DEFAULT_SECONDS_PER_QUESTION } from '../session';

export const DEFAULT_BLOCK_SIZE = 10;
export const MAX_BLOCK_SIZE = 40;

/** Pretest always draws unseen questions; the chosen pool stays stored for the other modes. */
export const effectivePool = (mode: QuestionMode, pool: QuestionPool): QuestionPool => (mode === 'pretest' ? 'unseen' : pool);

/** Questions a start would draw from the chosen decks and pool; systems never change it. */
export function availableCount(summary: QuestionBankSummary | undefined, deckIds: readonly string[], pool: QuestionPool): number {
  if (!summary) return 0;
  if (pool === 'flagged' && deckIds.length === 0) return summary.flagged;
  const rows = deckIds.length === 0 ? summary.byDeck : summary.byDeck.filter((row) => deckIds.includes(row.deckId));
  const field = pool === 'unseen' ? 'unseen' : pool === 'incorrect' ? 'incorrect' : pool === 'flagged' ? 'flagged' : 'total';
  return rows.reduce((sum, row) => sum + row[field], 0);
}

/** A typed block size held to 1..40; empty, zero or unreadable counts as 1. */
export function readBlockSize(text: string): number {
  const value = Math.round(Number(text));
  if (text.trim() === '' || !Number.isFinite(value) || value === 0) return 1;
  return Math.min(MAX_BLOCK_SIZE, Math.max(1, value));
}

/** Typed seconds held to 20..600 and whole; empty, zero or unreadable counts as 90. */
export function readSeconds(text: string): number {
  const value = Number(text);
  return text.trim() === '' || !Number.isFinite(value) || value === 0 ? DEFAULT_SECONDS_PER_QUESTION : clampSecondsPerQuestion(value);
}

/** The figures of the start button's text. */
export function startFigures(count: number, available: number, seconds: number): { count: number; minutes: number } {
  const shown = Math.min(count, available);
  return { count: shown, minutes: Math.ceil((shown * clampSecondsPerQuestion(seconds)) / 60) };
}

export function seenShare(summary: QuestionBankSummary | undefined): number {
  if (!summary || summary.active === 0) return 0;
  return Math.round((summary.seen / summary.active) * 100);
}
