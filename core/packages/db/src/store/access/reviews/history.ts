import type { ReviewDayCount } from '../../types';
import { all, keptUntilWritten, localDateKey, localDaysAgoISO } from '../common';
import { REVIEWS_PER_QUARTER_HOUR } from './sql';

export const DEFAULT_HISTORY_DAYS = 365;
// The window rolls with the clock: a kept count is good for a few minutes while nothing is written.
const KEPT_FOR_MS = 5 * 60_000;

/** Reviews per local calendar day over the last `days` days, oldest first; empty days are absent. */
export function fetchUserReviewHistory(userId: string, days: number = DEFAULT_HISTORY_DAYS): ReviewDayCount[] {
  const span = typeof days === 'number' && Number.isFinite(days) ? days : DEFAULT_HISTORY_DAYS;
  return keptUntilWritten(`reviewHistory|${userId}|${span}|${localDateKey(new Date())}`, () => countPerDay(userId, span), KEPT_FOR_MS);
}

function countPerDay(userId: string, span: number): ReviewDayCount[] {
  const rows = all<{ hour: string; quarter: number; n: number }>(REVIEWS_PER_QUARTER_HOUR, userId, localDaysAgoISO(span));
  const counts = new Map<string, number>();
  for (const { hour, quarter, n } of rows) {
    const at = new Date(`${hour}${String(quarter * 15).padStart(2, '0')}:00.000Z`);
    if (Number.isNaN(at.getTime())) continue;
    const key = localDateKey(at);
    counts.set(key, (counts.get(key) ?? 0) + n);
  }
  return [...counts].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([date, count]) => ({ date, count }));
}
