// The question card's figures, worked out from the attempt history (oldest first).
import type { AttemptHistoryRow, QuestionBankSummary } from '@tavro/db/bridge';
import { localDateKey } from '../../../shared/i18n';

export type { AttemptHistoryRow, QuestionBankSummary };

export const READINESS_TARGET_PCT = 85;
export const READINESS_MIN_ATTEMPTS = 20;
/**
 * Readiness looks at no more than this many of the newest counted answers.
 */
const READINESS_WINDOW = 100;
export const QUESTION_RANGES = [30, 90, null] as const;
export const GROUP_ROWS = 6;
export const MIN_BAR_PCT = 6;

export interface AccuracyDay {
  date: string;
  attempts: number;
  correct: number;
  accuracy: number;
}

export interface AccuracyGroup {
  key: string;
  label: string;
  attempts: number;
  correct: number;
  accuracy: number;
}

export type ReadinessLevel = 'not_enough' | 'at_target' | 'below_target';

export interface Readiness {
  level: ReadinessLevel;
  /**
   * Null below the minimum number of answers.
   */
  accuracy: number | null;
  /**
   * Answers that counted towards readiness, so it can be lower than the attempts of the range.
   */
  attempts: number;
  target: number;
}

export interface QuestionStats {
  attempts: number;
  correct: number;
  accuracy: number | null;
  /**
   * Oldest day first; days without answers are absent, not zero.
   */
  byDay: AccuracyDay[];
  bySystem: AccuracyGroup[];
  byDeck: AccuracyGroup[];
  seenPct: number | null;
  readiness: Readiness;
}

/** Whole percent, halves up; 0 of nothing is 0. */
export function pct(correct: number, total: number): number {
  return total === 0 ? 0 : Math.round((100 * correct) / total);
}

/**
 * Returning null leaves the row out of the breakdown.
 */
type KeyOf = (row: AttemptHistoryRow) => { key: string; label: string } | null;

/** Per key, weakest first; equal accuracy puts more answers first, then first met. */
export function group(rows: readonly AttemptHistoryRow[], keyOf: KeyOf): AccuracyGroup[] {
  const groups = new Map<string, { label: string; attempts: number; correct: number; order: number }>();
  for (const row of rows) {
    const found = keyOf(row);
    if (!found) continue;
    // The first row met for a key sets its label. The map's size before insertion numbers the
    // groups 0, 1, 2 and later settles ties.
    const entry = groups.get(found.key) ?? { label: found.label, attempts: 0, correct: 0, order: groups.size };
    entry.attempts += 1;
    if (row.correct) entry.correct += 1;
    groups.set(found.key, entry);
  }
  // Sorting uses the rounded percent, so 2 of 3 and 67 of 100 tie at 67 and the group with 100
  // attempts comes first. The helper field order is dropped at the end.
  return [...groups.entries()]
    .map(([key, g]) => ({ key, label: g.label, attempts: g.attempts, correct: g.correct, accuracy: pct(g.correct, g.attempts), order: g.order }))
    .sort((a, b) => a.accuracy - b.accuracy || b.attempts - a.attempts || a.order - b.order)
    .map(({ order: _order, ...g }) => g);
}

export function readinessFrom(rows: readonly AttemptHistoryRow[]): Readiness {
  // Pretest answers are removed before the cut, so they take no place in the window. Taking the
  // end of the list yields the newest answers only because rows come oldest first.
  const kept = rows.filter((row) => row.mode !== 'pretest').slice(-READINESS_WINDOW);
  if (kept.length < READINESS_MIN_ATTEMPTS) return { level: 'not_enough', accuracy: null, attempts: kept.length, target: READINESS_TARGET_PCT };
  const accuracy = pct(kept.filter((row) => row.correct).length, kept.length);
  // The rounded accuracy is compared: 17 of 20 is exactly 85 and at target, and 60 of 71, about
  // 84.5, rounds up to 85 and passes too.
  return { level: accuracy >= READINESS_TARGET_PCT ? 'at_target' : 'below_target', accuracy, attempts: kept.length, target: READINESS_TARGET_PCT };
}

/**
 * Rows without a system or deck still count in the totals and days, so the groups may add up to
 * fewer attempts than the whole.
 */
export function summarizeQuestionStats(rows: readonly AttemptHistoryRow[], bank: Pick<QuestionBankSummary, 'active' | 'seen'>): QuestionStats {
  const days = new Map<string, { attempts: number; correct: number }>();
  for (const row of rows) {
    const date = localDateKey(row.createdAt);
    const day = days.get(date) ?? { attempts: 0, correct: 0 };
    day.attempts += 1;
    if (row.correct) day.correct += 1;
    days.set(date, day);
  }
  // Date keys start with the year, then month and day, so comparing them as text puts the days in
  // time order.
  const byDay = [...days.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([date, d]) => ({ date, attempts: d.attempts, correct: d.correct, accuracy: pct(d.correct, d.attempts) }));
  const correct = rows.filter((row) => row.correct).length;
  // Seen is capped at the active count, so 120 seen of 100 active gives 100%, not 120%.
  return {
    attempts: rows.length,
    correct,
    accuracy: rows.length === 0 ? null : pct(correct, rows.length),
    byDay,
    bySystem: group(rows, (row) => (row.systemKey ? { key: row.systemKey, label: row.systemLabel || row.systemKey } : null)),
    byDeck: group(rows, (row) => (row.deckId ? { key: row.deckId, label: row.deckName ?? '' } : null)),
    seenPct: bank.active === 0 ? null : Math.round((100 * Math.min(bank.seen, bank.active)) / bank.active),
    readiness: readinessFrom(rows),
  };
}
