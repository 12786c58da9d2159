// True retention: each card's first answer of a local day in the review state, passed
// or not, over the last 30 days and per calendar month.
import { firstReviewsPerCardDay, getDb, localDateKey } from '@tavro/db/store';
import { keptUntilWritten } from './kept';
import type { MonthRetention, RetentionTally, TrueRetentionSummary } from './types';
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
const REVIEW_STATE_ANSWERS =
  'SELECT card_id, review_time, rating FROM reviews INDEXED BY idx_reviews_review_time ' +
  "WHERE review_time >= ? AND +user_id = ? AND +state_before = 'review'";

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
  const byMonth = new Map<string, RetentionAnswer[]>();
  const recent: RetentionAnswer[] = [];
  for (const row of first) {
    const at = new Date(row.review_time);
    if (at.getTime() >= last30Start) recent.push(row);
    const key = monthKey(at);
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
  return keptUntilWritten(`trueRetention|${userId}|${m}|${localDateKey(now)}`, () => {
    const raw = getDb().prepare(REVIEW_STATE_ANSWERS).raw(true).all(since, userId) as unknown[][];
    const rows = raw.map(
      ([card_id, review_time, rating]): RetentionAnswer => ({
        card_id: card_id as string,
        review_time: review_time as string,
        rating: rating as string,
        state_before: 'review',
      }),
    );
    return summarizeTrueRetention(rows, now, m);
  });
}
