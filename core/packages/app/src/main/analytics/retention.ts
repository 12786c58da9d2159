// True retention: each card's first answer of a local day in the review state, passed
// or not, over the last 30 days and per calendar month.
import { firstReviewsPerCardDay, getDb, keptUntilWritten, keptUntilWrittenAsync, localDateKey, localDateKeyMemo, nextTurn, reviewRowsAtLeast, type Db } from '@tavro/db/store';
import type { MonthRetention, RetentionTally, TrueRetentionSummary } from './types';
import { offsetSegments } from './zoneSegments';
import { localMidnight, rateOf, wholeWithin } from './window';

export const DEFAULT_MONTHS = 6;
const MAX_MONTHS = 24;
const LAST_DAYS = 30;

export interface RetentionAnswer {
  card_id: string;
  review_time: string;
  rating: string;
  state_before: string;
}

// The window is a small part of a long history: the time index finds it.
const WINDOW = "FROM reviews INDEXED BY idx_reviews_review_time WHERE review_time >= @since AND +user_id = @userId AND +state_before = 'review'";
const REVIEW_STATE_ANSWERS = `SELECT card_id, review_time, rating ${WINDOW}`;
/** An answer stamped after the stretch whose offsets were worked out (a clock far ahead). */
const ANSWER_AFTER =
  "SELECT 1 FROM reviews INDEXED BY idx_reviews_review_time WHERE review_time >= @after AND +user_id = @userId AND +state_before = 'review' LIMIT 1";

// Counted in the database: each answer's local day through the zone's offset segments (at most
// MAX_SEGMENTS over the window), each card's first answer of a day (the rating of its earliest
// answer, as SQLite gives a bare column beside MIN), tallied per day; the months and the 30 days
// are summed from the days here.
const MAX_SEGMENTS = 8;
const OFFSET_CASE =
  'CASE ' + Array.from({ length: MAX_SEGMENTS - 1 }, (_, i) => `WHEN review_time < @until${i} THEN @shift${i}`).join(' ') + ` ELSE @shift${MAX_SEGMENTS - 1} END`;
const SLICE =
  'FROM reviews INDEXED BY idx_reviews_review_time ' +
  "WHERE review_time >= @from AND review_time < @to AND +user_id = @userId AND +state_before = 'review'";
const FIRST_ANSWERS_PER_DAY = `
SELECT day, COUNT(*) AS total, COALESCE(SUM(rating <> 'again'), 0) AS passed
FROM (SELECT date(review_time, ${OFFSET_CASE}) AS day, rating, MIN(review_time) ${SLICE} GROUP BY day, card_id)
WHERE day IS NOT NULL
GROUP BY day`;
// Four days of a long history are read per turn of the event loop: about 11,000 answers at a
// million a year, so the backend's thread is never held long. Slices begin at local
// midnights, so no day (and no card's first answer of a day) is split between two.
const SLICE_DAYS = 4;

export function tally(rows: readonly { rating: string }[]): RetentionTally {
  const passed = rows.filter((row) => row.rating !== 'again').length;
  return { passed, total: rows.length, rate: rateOf(passed, rows.length) };
}

const monthKey = (date: Date): string => localDateKey(date).slice(0, 7);

export function summarizeTrueRetention(
  rows: readonly RetentionAnswer[],
  now: Date,
  months: number = DEFAULT_MONTHS,
): TrueRetentionSummary {
  const first = firstReviewsPerCardDay(rows);
  const last30Start = localMidnight(now, -(LAST_DAYS - 1)).getTime();
  const dayOf = localDateKeyMemo();
  const byMonth = new Map<string, RetentionAnswer[]>();
  const recent: RetentionAnswer[] = [];
  for (const row of first) {
    const at = Date.parse(row.review_time);
    if (at >= last30Start) recent.push(row);
    const key = dayOf(at).slice(0, 7);
    const list = byMonth.get(key);
    if (list) list.push(row);
    else byMonth.set(key, [row]);
  }
  const monthly: MonthRetention[] = [];
  for (let i = months - 1; i >= 0; i -= 1) {
    const month = monthKey(new Date(now.getFullYear(), now.getMonth() - i, 1));
    monthly.push({ month, ...tally(byMonth.get(month) ?? []) });
  }
  return { last30: tally(recent), monthly };
}

export function fetchTrueRetention(userId: string, months: unknown = DEFAULT_MONTHS, now: Date = new Date()): TrueRetentionSummary {
  const m = wholeWithin(months, DEFAULT_MONTHS, 1, MAX_MONTHS);
  const since = windowStart(now, m);
  return keptUntilWritten(keyOf(userId, m, now), () => runToEnd(countTrueRetention(userId, since, now, m)));
}

export type AnswerDaysRunner = (request: AnswerDaysRequest) => Promise<AnswerDay[]>;

let offThread: { count: AnswerDaysRunner; parts: number; minReviews: number } | null = null;

/**
 * With a runner, a long history's window is counted in `parts` stretches at once, each on a
 * worker's own connection, once the library holds `minReviews` review rows; null counts it
 * on the backend's connection a slice per turn.
 */
export function configureTrueRetentionRunner(count: AnswerDaysRunner | null, parts: number, minReviews: number): void {
  offThread = count === null ? null : { count, parts, minReviews };
}

/** The same summary, read without holding the backend's thread: what the db channel answers. */
export function fetchTrueRetentionInTurns(userId: string, months: unknown = DEFAULT_MONTHS, now: Date = new Date()): Promise<TrueRetentionSummary> {
  const m = wholeWithin(months, DEFAULT_MONTHS, 1, MAX_MONTHS);
  const since = windowStart(now, m);
  const workers = offThread;
  if (workers !== null && reviewRowsAtLeast(workers.minReviews)) {
    return keptUntilWrittenAsync(keyOf(userId, m, now), () => countInParts(userId, since, now, m, workers.parts, workers.count));
  }
  return keptUntilWrittenAsync(keyOf(userId, m, now), () => runInTurns(countTrueRetention(userId, since, now, m)));
}

// Both windows start at a local midnight, so a result holds for the whole day.
const keyOf = (userId: string, months: number, now: Date) => `trueRetention|${userId}|${months}|${localDateKey(now)}`;

/** The earlier of the first day of the oldest month and the first of the 30 days, as ISO text. */
function windowStart(now: Date, months: number): string {
  const firstOfMonths = new Date(now.getFullYear(), now.getMonth() - (months - 1), 1);
  return new Date(Math.min(firstOfMonths.getTime(), localMidnight(now, -(LAST_DAYS - 1)).getTime())).toISOString();
}

function runToEnd<T>(work: Generator<void, T>): T {
  for (;;) {
    const step = work.next();
    if (step.done) return step.value;
  }
}

async function runInTurns<T>(work: Generator<void, T>): Promise<T> {
  for (;;) {
    await nextTurn();
    const step = work.next();
    if (step.done) return step.value;
  }
}

export interface AnswerDay {
  day: string;
  total: number;
  passed: number;
}

/** What counting the answers of [from, to) per local day needs: on the backend or a worker's connection. */
export interface AnswerDaysRequest {
  userId: string;
  /** The zone's offset segments as the statement's parameters. */
  segments: Record<string, string>;
  from: string;
  to: string;
}

export function countAnswerDays(db: Db, request: AnswerDaysRequest): AnswerDay[] {
  return db.prepare(FIRST_ANSWERS_PER_DAY).all({ ...request.segments, userId: request.userId, from: request.from, to: request.to }) as AnswerDay[];
}

interface CountPlan {
  segments: Record<string, string>;
  /** Consecutive stretches [from, to) of SLICE_DAYS local days covering the window. */
  slices: Array<{ from: string; to: string }>;
}

/** How the window is counted in the database; null when its answers are read and counted here. */
function planCount(userId: string, since: string, now: Date): CountPlan | null {
  const after = localMidnight(now, 2).getTime();
  const offsets = offsetSegments(Date.parse(since), after);
  if (offsets.length > MAX_SEGMENTS || getDb().prepare(ANSWER_AFTER).get({ userId, after: new Date(after).toISOString() })) return null;
  const segments: Record<string, string> = {};
  for (let i = 0; i < MAX_SEGMENTS; i += 1) {
    const segment = offsets[Math.min(i, offsets.length - 1)]!;
    segments[`until${i}`] = Number.isFinite(segment.until) ? new Date(segment.until).toISOString() : '9999';
    segments[`shift${i}`] = `${segment.minutes >= 0 ? '+' : ''}${segment.minutes} minutes`;
  }
  // `since` is a local midnight: the slices start at it and at every fourth one after it.
  const first = new Date(since);
  const midnight = (offset: number) => new Date(first.getFullYear(), first.getMonth(), first.getDate() + offset).getTime();
  const slices: CountPlan['slices'] = [];
  for (let offset = 0; midnight(offset) < after; offset += SLICE_DAYS) {
    slices.push({ from: new Date(midnight(offset)).toISOString(), to: new Date(Math.min(after, midnight(offset + SLICE_DAYS))).toISOString() });
  }
  return { segments, slices };
}

function summarizeDays(days: readonly AnswerDay[], now: Date, months: number): TrueRetentionSummary {
  const recentDay = localDateKey(localMidnight(now, -(LAST_DAYS - 1)));
  const byMonth = new Map<string, { passed: number; total: number }>();
  const last30 = { passed: 0, total: 0 };
  for (const { day, total, passed } of days) {
    const month = day.slice(0, 7);
    const sum = byMonth.get(month) ?? { passed: 0, total: 0 };
    sum.passed += passed;
    sum.total += total;
    byMonth.set(month, sum);
    if (day >= recentDay) {
      last30.passed += passed;
      last30.total += total;
    }
  }
  const withRate = ({ passed, total }: { passed: number; total: number }): RetentionTally => ({ passed, total, rate: rateOf(passed, total) });
  const monthly: MonthRetention[] = [];
  for (let i = months - 1; i >= 0; i -= 1) {
    const month = monthKey(new Date(now.getFullYear(), now.getMonth() - i, 1));
    monthly.push({ month, ...withRate(byMonth.get(month) ?? { passed: 0, total: 0 }) });
  }
  return { last30: withRate(last30), monthly };
}

function* countTrueRetention(userId: string, since: string, now: Date, months: number): Generator<void, TrueRetentionSummary> {
  const plan = planCount(userId, since, now);
  if (plan === null) return summarizeTrueRetention(readAnswers(userId, since), now, months);
  const db = getDb();
  const days: AnswerDay[] = [];
  for (const slice of plan.slices) {
    days.push(...countAnswerDays(db, { userId, segments: plan.segments, ...slice }));
    yield;
  }
  return summarizeDays(days, now, months);
}

/**
 * The window split into `parts` stretches of whole slices, counted at once by `count` (each on a
 * worker's own connection): no local day is split between two stretches, so their days add up.
 */
async function countInParts(
  userId: string,
  since: string,
  now: Date,
  months: number,
  parts: number,
  count: AnswerDaysRunner,
): Promise<TrueRetentionSummary> {
  const plan = planCount(userId, since, now);
  if (plan === null) return summarizeTrueRetention(readAnswers(userId, since), now, months);
  const size = Math.ceil(plan.slices.length / parts);
  const stretches: AnswerDaysRequest[] = [];
  for (let i = 0; i < plan.slices.length; i += size) {
    const group = plan.slices.slice(i, i + size);
    stretches.push({ userId, segments: plan.segments, from: group[0]!.from, to: group[group.length - 1]!.to });
  }
  const counted = await Promise.all(stretches.map(count));
  return summarizeDays(counted.flat(), now, months);
}

function readAnswers(userId: string, since: string): RetentionAnswer[] {
  const raw = getDb().prepare(REVIEW_STATE_ANSWERS).raw(true).all({ since, userId }) as unknown[][];
  return raw.map(([card_id, review_time, rating]) => ({
    card_id: card_id as string,
    review_time: review_time as string,
    rating: rating as string,
    state_before: 'review',
  }));
}
