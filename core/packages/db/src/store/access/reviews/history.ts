import type { ReviewDayCount } from '../../types';
import { getDb, nextTurn, type Db } from '../../connection';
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
 * A year of a long history that holds other users' reviews too is most of a second of grouping:
 * with a runner the days are then counted on a worker's own connection, off the backend's
 * thread, once the library holds `minReviews` review rows.
 */
export function configureReviewHistoryRunner(runner: ReviewHistoryRunner | null, minReviews = OFF_THREAD_MIN_REVIEWS): void {
  // The same bound tells a short history, counted at once, from a long one.
  offThread = runner;
  offThreadMinReviews = minReviews;
}

// A few weeks of a long history are a few milliseconds of counting in the time index.
const DAYS_PER_TURN = 30;

/** Reviews per local calendar day over the last `days` days, oldest first; empty days are absent. */
export function fetchUserReviewHistory(userId: string, days: number = DEFAULT_HISTORY_DAYS): ReviewDayCount[] | Promise<ReviewDayCount[]> {
  const span = typeof days === 'number' && Number.isFinite(days) ? days : DEFAULT_HISTORY_DAYS;
  const now = new Date();
  const key = `reviewHistory|${userId}|${span}|${localDateKey(now)}`;
  const db = getDb();
  // A short history is counted at once.
  if (!reviewRowsAtLeast(offThreadMinReviews)) return keptUntilWritten(key, () => readReviewHistory(db, userId, span, now), KEPT_FOR_MS);
  // Only the user's reviews: counted on the backend's connection a few weeks per event-loop turn.
  if (onlyReviewsOf(db, userId)) {
    return keptUntilWrittenAsync(key, () => countByLocalDayInTurns(db, userId, localDaysAgoISO(span, now), now), KEPT_FOR_MS);
  }
  const runner = offThread;
  if (runner === null) return keptUntilWritten(key, () => readReviewHistory(db, userId, span, now), KEPT_FOR_MS);
  return keptUntilWrittenAsync(key, () => runner({ userId, days: span, now: now.toISOString() }), KEPT_FOR_MS);
}

/** The days' counts, read on the given connection. */
export function readReviewHistory(db: Db, userId: string, span: number, now: Date): ReviewDayCount[] {
  const since = localDaysAgoISO(span, now);
  if (!onlyReviewsOf(db, userId)) return countByQuarterHour(db, userId, since);
  const between = db.prepare(REVIEWS_BETWEEN).pluck();
  const days = localDays(since, now).flatMap(([start, end]) => dayCount(between.get(start, end) as number, start));
  return withLaterDays(db, userId, since, now, days);
}

// The lowest and highest owner of any review, from the two ends of the owner index.
function onlyReviewsOf(db: Db, userId: string): boolean {
  const owners = db.prepare(REVIEW_OWNERS_RANGE).get() as { low: string | null; high: string | null };
  return owners.low === userId && owners.high === userId;
}

/** From `since` to each local midnight after it, up to the one after today. */
function localDays(since: string, now: Date): Array<[start: string, end: string]> {
  const first = new Date(since);
  const last = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
  const out: Array<[string, string]> = [];
  let start = since;
  for (let day = 1; ; day += 1) {
    const next = new Date(first.getFullYear(), first.getMonth(), first.getDate() + day);
    out.push([start, next.toISOString()]);
    start = next.toISOString();
    if (next.getTime() >= last) return out;
  }
}

const dayCount = (count: number, start: string): ReviewDayCount[] => (count > 0 ? [{ date: localDateKey(new Date(start)), count }] : []);

/**
 * Every review is the user's: each local day is counted in the time index alone, with no row
 * looked up (a year of a long history is a million rows), a few weeks per turn.
 */
async function countByLocalDayInTurns(db: Db, userId: string, since: string, now: Date): Promise<ReviewDayCount[]> {
  const between = db.prepare(REVIEWS_BETWEEN).pluck();
  const ranges = localDays(since, now);
  const days: ReviewDayCount[] = [];
  for (let at = 0; at < ranges.length; at += DAYS_PER_TURN) {
    await nextTurn();
    for (const [start, end] of ranges.slice(at, at + DAYS_PER_TURN)) days.push(...dayCount(between.get(start, end) as number, start));
  }
  return withLaterDays(db, userId, since, now, days);
}

/** Reviews stamped after today, if any, counted the other way and added. */
function withLaterDays(db: Db, userId: string, since: string, now: Date, days: ReviewDayCount[]): ReviewDayCount[] {
  const ranges = localDays(since, now);
  const later = countByQuarterHour(db, userId, ranges[ranges.length - 1]![1]);
  if (later.length === 0) return days;
  const counts = new Map<string, number>();
  for (const { date, count } of [...days, ...later]) counts.set(date, (counts.get(date) ?? 0) + count);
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
