/*
 * Derives everything shown or saved from a session state without changing it: feedback visibility,
 * time left, the score summary, attempt rows and flag edits. summarizeSession counts the items
 * that scoredItems picks and groups the same items through breakdown, with isCorrect as the shared
 * test for a right answer. newAttempts compares the states before and after one reducer step, so
 * it has to see each step once, or rows are lost or repeated.
 */
import type { AttemptInsert } from '@tavro/db/bridge';
import type { QuestionSession, QuestionSessionItem } from './model';

// What the screens and the store read off a session.

export interface SessionBreakdownRow {
  key: string;
  label: string;
  total: number;
  correct: number;
}

export interface QuestionSessionSummary {
  total: number;
  answered: number;
  correct: number;
  scorePct: number | null;
  totalMs: number;
  avgMs: number | null;
  byDeck: SessionBreakdownRow[];
  bySystem: SessionBreakdownRow[];
}

export interface QuestionFlagChange {
  id: string;
  flagged: boolean;
}

export interface SessionLabels {
  deckLabel?: (deckId: string) => string;
  systemLabel?: (systemKey: string) => string;
}

export const isCorrect = (item: QuestionSessionItem): boolean => item.chosen !== null && item.chosen === item.question.correct_index;

/**
 * An exam holds back feedback on every item until the block is done. An index outside the items
 * gives false.
 */
export function feedbackVisible(state: QuestionSession, i: number): boolean {
  const item = state.items[i];
  if (!item) return false;
  return state.mode === 'exam' ? state.phase === 'done' : item.submitted;
}

/**
 * Once the block has ended, endedAt replaces now, so the value stops falling.
 */
export function remainingMs(state: QuestionSession, now: number): number | null {
  if (state.deadline === null) return null;
  return Math.max(0, state.deadline - (state.endedAt ?? now));
}

/**
 * An exam counts unanswered items against the score. Other modes leave out whatever was not
 * submitted, so ending early does not lower the percentage.
 */
export function scoredItems(state: QuestionSession): QuestionSessionItem[] {
  return state.mode === 'exam' ? [...state.items] : state.items.filter((item) => item.submitted);
}

const identity = (value: string) => value;

function breakdown(items: readonly QuestionSessionItem[], keyOf: (item: QuestionSessionItem) => string | null, label: (key: string) => string) {
  const rows = new Map<string, SessionBreakdownRow & { first: number }>();
  items.forEach((item, i) => {
    const key = keyOf(item);
    // Items without a key join no row, so row totals can add up to less than the session total.
    if (key === null || key === '') return;
    let row = rows.get(key);
    if (!row) {
      row = { key, label: label(key), total: 0, correct: 0, first: i };
      rows.set(key, row);
    }
    row.total += 1;
    if (isCorrect(item)) row.correct += 1;
  });
  // Largest total first, then label, then first appearance; the helper field first is dropped from
  // the result.
  return [...rows.values()]
    .sort((a, b) => b.total - a.total || a.label.localeCompare(b.label) || a.first - b.first)
    .map(({ first: _first, ...row }) => row);
}

export function summarizeSession(state: QuestionSession, labels: SessionLabels = {}): QuestionSessionSummary {
  const items = scoredItems(state);
  const total = items.length;
  const correct = items.filter(isCorrect).length;
  const totalMs = items.reduce((sum, item) => sum + item.timeMs, 0);
  return {
    total,
    answered: items.filter((item) => item.chosen !== null).length,
    correct,
    scorePct: total === 0 ? null : Math.round((correct / total) * 100),
    totalMs,
    avgMs: total === 0 ? null : Math.round(totalMs / total),
    byDeck: breakdown(items, (item) => item.question.deck_id, labels.deckLabel ?? identity),
    bySystem: breakdown(items, (item) => item.question.system_key, labels.systemLabel ?? identity),
  };
}

const attemptFor = (state: QuestionSession, item: QuestionSessionItem): AttemptInsert => ({
  question_id: item.question.id,
  chosen_index: item.chosen,
  mode: state.mode,
  time_ms: item.timeMs,
  block_id: state.blockId,
});

/** The rows one step produced: every item when an exam ends, each new submit otherwise. */
export function newAttempts(prev: QuestionSession, next: QuestionSession): AttemptInsert[] {
  // Answers can be replaced until an exam ends, so rows wait for the step that enters done.
  if (next.mode === 'exam') {
    return prev.phase !== 'done' && next.phase === 'done' ? next.items.map((item) => attemptFor(next, item)) : [];
  }
  // Pairs items by position, which works because the reducer keeps their order.
  return next.items.filter((item, i) => item.submitted && !prev.items[i]?.submitted).map((item) => attemptFor(next, item));
}

export function changedFlags(state: QuestionSession): QuestionFlagChange[] {
  return state.items.filter((item) => item.flagged !== item.question.flagged).map((item) => ({ id: item.question.id, flagged: item.flagged }));
}
