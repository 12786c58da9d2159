/*
 * Works off a pile of overdue review cards by giving them new due dates, at most seven days' worth
 * starting today. Preview and execution build their cutoff with overdueWhereClause and divide the
 * cards with spread, so the announced counts match the move while the cards stay unchanged.
 * Execution also records the run in time_travel_log.
 */
import type { TimeTravelPreviewResult, TimeTravelResult } from '../../types';
import { all, get, localDateString, localMidnightISO, newId, nowISO, run, tx } from '../common';

export const DEFAULT_DAILY_TARGET = 50;
export const MAX_WINDOW_DAYS = 7;
const HOUR_MS = 3_600_000;

const INSERT_LOG =
  'INSERT INTO time_travel_log (triggered_at, overdue_count, window_days, daily_target, user_id, sync_id) ' +
  'VALUES (?, ?, ?, ?, ?, ?)';
const MOVE_CARD = 'UPDATE cards SET due = ?, updated_at = ? WHERE id = ?';

export interface OverdueFilter {
  /** Condition over cards, with the parameters @userId and @cutoff. */
  where: string;
  cutoff: string;
}

const OVERDUE_WHERE =
  "user_id = @userId AND state = 'review' AND last_review IS NOT NULL AND suspended = 0 AND due < @cutoff";

/** Review cards due before now minus the window (1 to 7 days); null when daysBack is not a number. */
export function overdueWhereClause(daysBack: unknown): OverdueFilter | null {
  if (typeof daysBack !== 'number' || Number.isNaN(daysBack)) return null;
  // Halves round up before the clamp: 6.5 becomes 7, 30 becomes 7, and 0 or a negative number
  // becomes 1.
  const window = Math.min(MAX_WINDOW_DAYS, Math.max(1, Math.floor(daysBack + 0.5)));
  return { where: OVERDUE_WHERE, cutoff: new Date(Date.now() - window * 24 * HOUR_MS).toISOString() };
}

const COUNT_OVERDUE = `SELECT COUNT(*) AS n FROM cards WHERE ${OVERDUE_WHERE}`;
const SELECT_OVERDUE = `SELECT id FROM cards WHERE ${OVERDUE_WHERE} ORDER BY due ASC`;

/**
 * n must be above zero, or the batch would be 0 / 0; both callers return early for that. 51 cards
 * give ceil(51 / 50) = 2 days and a batch of 26.
 */
function spread(n: number): { windowDays: number; batch: number } {
  const windowDays = Math.min(MAX_WINDOW_DAYS, Math.ceil(n / DEFAULT_DAILY_TARGET));
  return { windowDays, batch: Math.ceil(n / windowDays) };
}

export function timeTravelPreview(userId: string, daysBack: unknown): TimeTravelPreviewResult {
  const filter = overdueWhereClause(daysBack);
  const n = filter ? (get<{ n: number }>(COUNT_OVERDUE, { userId, cutoff: filter.cutoff })?.n ?? 0) : 0;
  if (n === 0) return { overdueCount: 0, windowDays: 0, dailyTarget: DEFAULT_DAILY_TARGET, distribution: [] };
  const { windowDays, batch } = spread(n);
  // The last day takes what is left: with 51 cards, day 0 gets 26 and day 1 gets 51 - 26 = 25.
  const distribution = Array.from({ length: windowDays }, (_, d) => ({
    date: localDateString(d),
    count: Math.min(batch, n - d * batch),
  }));
  return { overdueCount: n, windowDays, dailyTarget: DEFAULT_DAILY_TARGET, distribution };
}

/** Moves the overdue cards, most overdue first, to the local midnights of the next days. */
export function timeTravelExecute(userId: string, daysBack: unknown): TimeTravelResult {
  const filter = overdueWhereClause(daysBack);
  const ids = filter ? all<{ id: string }>(SELECT_OVERDUE, { userId, cutoff: filter.cutoff }).map((r) => r.id) : [];
  const n = ids.length;
  if (n === 0) return { overdueCount: 0, windowDays: 0 };
  const { windowDays, batch } = spread(n);
  // One instant serves as updated_at of the moved cards and triggered_at of the log row.
  const now = nowISO();
  const midnights = Array.from({ length: windowDays }, (_, d) => localMidnightISO(d));
  tx(() => {
    // The index stays below windowDays because batch * windowDays is at least n. With a batch of
    // 26, cards 0 to 25 go to today and card 26 starts tomorrow.
    ids.forEach((id, i) => run(MOVE_CARD, midnights[Math.floor(i / batch)], now, id));
    run(INSERT_LOG, now, n, windowDays, DEFAULT_DAILY_TARGET, userId, newId());
  });
  process.stdout.write(
    `[TimeTravel] Redistributed ${n} overdue cards across ${windowDays} days (target: ${DEFAULT_DAILY_TARGET}/day)\n`,
  );
  return { overdueCount: n, windowDays };
}
