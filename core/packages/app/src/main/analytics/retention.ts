// True retention: each card's first answer of a local day in the review state, passed
// or not, over the last 30 days and per calendar month.
import { firstReviewsPerCardDay, getDb, keptUntilWritten, localDateKey, localDateKeyMemo } from '@tavro/db/store';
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
const ANSWER_AFTER = `SELECT 1 ${WINDOW} AND review_time >= @after LIMIT 1`;

// Counted in the database: each answer's local day through the zone's offset segments (at most
// MAX_SEGMENTS over the window), each card's first answer of a day (the rating of its earliest
// answer, as SQLite gives a bare column beside MIN), tallied per day; the months and the 30 days
// are summed from the days here.
const MAX_SEGMENTS = 8;
const OFFSET_CASE =
  'CASE ' + Array.from({ length: MAX_SEGMENTS - 1 }, (_, i) => `WHEN review_time < @until${i} THEN @shift${i}`).join(' ') + ` ELSE @shift${MAX_SEGMENTS - 1} END`;
const FIRST_ANSWERS_PER_DAY = `
SELECT day, COUNT(*) AS total, COALESCE(SUM(rating <> 'again'), 0) AS passed
FROM (SELECT date(review_time, ${OFFSET_CASE}) AS day, rating, MIN(review_time) ${WINDOW} GROUP BY day, card_id)
WHERE day IS NOT NULL
GROUP BY day`;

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
  const firstOfMonths = new Date(now.getFullYear(), now.getMonth() - (m - 1), 1);
  const last30 = localMidnight(now, -(LAST_DAYS - 1));
  const since = new Date(Math.min(firstOfMonths.getTime(), last30.getTime())).toISOString();
  // Both windows start at a local midnight, so the result holds for the whole day.
  return keptUntilWritten(`trueRetention|${userId}|${m}|${localDateKey(now)}`, () => countTrueRetention(userId, since, now, m));
}

function countTrueRetention(userId: string, since: string, now: Date, months: number): TrueRetentionSummary {
  const db = getDb();
  const after = localMidnight(now, 2).getTime();
  const segments = offsetSegments(Date.parse(since), after);
  if (segments.length > MAX_SEGMENTS || db.prepare(ANSWER_AFTER).get({ since, userId, after: new Date(after).toISOString() })) {
    return summarizeTrueRetention(readAnswers(userId, since), now, months);
  }
  const params: Record<string, string> = { since, userId };
  const recentDay = localDateKey(localMidnight(now, -(LAST_DAYS - 1)));
  for (let i = 0; i < MAX_SEGMENTS; i += 1) {
    const segment = segments[Math.min(i, segments.length - 1)]!;
    params[`until${i}`] = Number.isFinite(segment.until) ? new Date(segment.until).toISOString() : '9999';
    params[`shift${i}`] = `${segment.minutes >= 0 ? '+' : ''}${segment.minutes} minutes`;
  }
  const days = db.prepare(FIRST_ANSWERS_PER_DAY).all(params) as Array<{ day: string; total: number; passed: number }>;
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

function readAnswers(userId: string, since: string): RetentionAnswer[] {
  const raw = getDb().prepare(REVIEW_STATE_ANSWERS).raw(true).all({ since, userId }) as unknown[][];
  return raw.map(([card_id, review_time, rating]) => ({
    card_id: card_id as string,
    review_time: review_time as string,
    rating: rating as string,
    state_before: 'review',
  }));
}
