/*
 * Reads a user's attempts newest first, so that the cap drops the oldest, then returns them oldest
 * first with correctness as a boolean.
 */
import { all } from '@tavro/db/store/access/common';
import type { AttemptHistoryRow, QuestionMode } from '@tavro/db/bridge';
import * as SQL from './historySql';

export const ATTEMPT_HISTORY_CAP = 10_000;
const DAY_MS = 86_400_000;

/**
 * The row as the database gives it, with correct still 1 or 0.
 */
interface HistoryRow extends Omit<AttemptHistoryRow, 'correct'> {
  correct: number;
}

/** The newest 10,000 attempts since `days` days ago (all time for null), oldest first. */
export function fetchAttemptHistory(userId: string, days: number | null): AttemptHistoryRow[] {
  const since = days === null ? '' : new Date(Date.now() - days * DAY_MS).toISOString();
  const rows = all<HistoryRow>(SQL.HISTORY, { user_id: userId, since, cap: ATTEMPT_HISTORY_CAP });
  const out: AttemptHistoryRow[] = new Array(rows.length);
  for (let i = 0; i < rows.length; i += 1) {
    // Reads from the far end: of three rows, out[0] takes rows[2].
    const row = rows[rows.length - 1 - i]!;
    out[i] = { ...row, correct: row.correct === 1, mode: row.mode as QuestionMode };
  }
  return out;
}
