import type { ReviewDayCount } from '../../types';
import { getDb, type Db } from '../../connection';
import { keptUntilWritten, keptUntilWrittenAsync, localDateKey, localDaysAgoISO, OFF_THREAD_MIN_REVIEWS, reviewRowsAtLeast } from '../common';
import { REVIEW_OWNERS_RANGE, REVIEWS_BETWEEN, REVIEWS_PER_QUARTER_HOUR } from './sql';

export const DEFAULT_HISTORY_DAYS = 365;
// The window rolls with the clock: a kept count is good for a few minutes while nothing is written.
const KEPT_FOR_MS = 5 * 60_000;

/** What a worker needs to count the days on its own connection. */
export interface ReviewHistoryRequest {
  userId: string;
  days: number;
  /** The instant the window ends, as the backend's clock read it. */
  now: string;
}

export type ReviewHistoryRunner = (request: ReviewHistoryRequest) => Promise<ReviewDayCount[]>;

let offThread: ReviewHistoryRunner | null = null;
let offThreadMinReviews = OFF_THREAD_MIN_REVIEWS;

/**
 * A year of a long history is most of a second of grouping: with a runner the days are counted
 * on a worker's own connection, off the backend's thread, once the library holds `minReviews`
 * review rows.
 */
export function configureReviewHistoryRunner(runner: ReviewHistoryRunner | null, minReviews = OFF_THREAD_MIN_REVIEWS): void {
  offThread = runner;
  offThreadMinReviews = minReviews;
}

/** Reviews per local calendar day over the last `days` days, oldest first; empty days are absent. */
export function fetchUserReviewHistory(userId: string, days: number = DEFAULT_HISTORY_DAYS): ReviewDayCount[] | Promise<ReviewDayCount[]> {
  const span = typeof days === 'number' && Number.isFinite(days) ? days : DEFAULT_HISTORY_DAYS;
  const now = new Date();
  const key = `reviewHistory|${userId}|${span}|${localDateKey(now)}`;
  const runner = offThread;
  if (runner === null || !reviewRowsAtLeast(offThreadMinReviews)) return keptUntilWritten(key, () => readReviewHistory(getDb(), userId, span, now), KEPT_FOR_MS);
  return keptUntilWrittenAsync(key, () => runner({ userId, days: span, now: now.toISOString() }), KEPT_FOR_MS);
}

/** The days' counts, read on the given connection. */
export function readReviewHistory(db: Db, userId: string, span: number, now: Date): ReviewDayCount[] {
  const since = localDaysAgoISO(span, now);
  const owners = db.prepare(REVIEW_OWNERS_RANGE).get() as { low: string | null; high: string | null };
  if (owners.low !== userId || owners.high !== userId) return countByQuarterHour(db, userId, since);
  return countByLocalDay(db, userId, since, now);
}

/**
 * Every review is the user's: each local day is counted in the time index alone, with no row
 * looked up (a year of a long history is a million rows). Reviews stamped after today, if any,
 * are counted the other way.
 */
function countByLocalDay(db: Db, userId: string, since: string, now: Date): ReviewDayCount[] {
  const between = db.prepare(REVIEWS_BETWEEN).pluck();
  const out: ReviewDayCount[] = [];
  const first = new Date(since);
  const last = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
  let start = since;
  for (let day = 1; ; day += 1) {
    const next = new Date(first.getFullYear(), first.getMonth(), first.getDate() + day);
    const end = next.toISOString();
    const count = between.get(start, end) as number;
    if (count > 0) out.push({ date: localDateKey(new Date(start)), count });
    start = end;
    if (next.getTime() >= last) break;
  }
  const later = countByQuarterHour(db, userId, start);
  return later.length === 0 ? out : mergeDays(out, later);
}

function mergeDays(a: ReviewDayCount[], b: ReviewDayCount[]): ReviewDayCount[] {
  const counts = new Map<string, number>();
  for (const { date, count } of [...a, ...b]) counts.set(date, (counts.get(date) ?? 0) + count);
  return sortedDays(counts);
}

/** Per UTC quarter hour, each put on its local day: the reviews of other users are passed over. */
function countByQuarterHour(db: Db, userId: string, since: string): ReviewDayCount[] {
  const rows = db.prepare(REVIEWS_PER_QUARTER_HOUR).all(userId, since) as { hour: string; quarter: number; n: number }[];
  const counts = new Map<string, number>();
  for (const { hour, quarter, n } of rows) {
    const at = new Date(`${hour}${String(quarter * 15).padStart(2, '0')}:00.000Z`);
    if (Number.isNaN(at.getTime())) continue;
    const key = localDateKey(at);
    counts.set(key, (counts.get(key) ?? 0) + n);
  }
  return sortedDays(counts);
}

const sortedDays = (counts: Map<string, number>): ReviewDayCount[] =>
  [...counts].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([date, count]) => ({ date, count }));
