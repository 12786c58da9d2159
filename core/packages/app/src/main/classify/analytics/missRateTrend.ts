// The share of missed reviews per local day over a period, or per local week over all time.
import { getDb, localDateKey, localWeekKey, nextTurn } from '@tavro/db/store';
import { stepsInTurns } from '@tavro/db/store/access/common';
import { windowStartISO } from './window';

export type { MissRateTrendPoint } from '@tavro/db';
import type { MissRateTrendPoint } from '@tavro/db';

// Reviews are first counted per quarter hour of UTC time, in the database: every zone's
// offset and every clock change fall on a quarter hour, so all reviews of one quarter hour
// share their local day and week, and the page's bucket of each is worked out here once.
const SLOT = "substr(review_time, 1, 14) || (CAST(substr(review_time, 15, 2) AS INTEGER) / 15)";
const slotsSql = (window: string) => `
SELECT MIN(review_time) AS at, COUNT(*) AS total, SUM(CASE WHEN rating = 'again' THEN 1 ELSE 0 END) AS missed
FROM reviews ${window} GROUP BY ${SLOT}`;
// A short period is a small part of a long history: the time index finds it.
const SLOTS_SINCE = slotsSql('INDEXED BY idx_reviews_review_time WHERE user_id = ? AND review_time >= ?');
const SLOTS_ALL = slotsSql('WHERE user_id = ?');

// The same counts a stretch of time a step, steps back to back for a share of a turn, so a long
// history does not hold the backend's thread (four days in one go held it 16–18 ms, past 50 ms
// with the statistics page's other reads in the same turn).
const SLOTS_BETWEEN = slotsSql('INDEXED BY idx_reviews_review_time WHERE user_id = ? AND review_time >= ? AND review_time < ?');
const FIRST_REVIEW_TIME = 'SELECT review_time FROM reviews INDEXED BY idx_reviews_review_time WHERE +user_id = ? ORDER BY review_time LIMIT 1';
const DAY_MS = 86_400_000;
const DAYS_PER_STEP = 1;

interface Slot {
  at: string;
  total: number;
  missed: number;
}
type Buckets = Map<string, { total: number; missed: number }>;

const bucketsOf = (days: number | null | undefined) => (days === null || days === undefined ? localWeekKey : localDateKey);

// Every review of a quarter hour shares its local day and week, so a slot split between two
// stretches adds up in the same bucket.
function addSlots(buckets: Buckets, slots: readonly Slot[], bucketOf: (at: Date) => string): void {
  for (const slot of slots) {
    const at = new Date(slot.at);
    if (Number.isNaN(at.getTime())) continue;
    const key = bucketOf(at);
    const bucket = buckets.get(key) ?? { total: 0, missed: 0 };
    bucket.total += slot.total;
    bucket.missed += slot.missed;
    buckets.set(key, bucket);
  }
}

const pointsOf = (buckets: Buckets): MissRateTrendPoint[] =>
  [...buckets.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([date, { total, missed }]) => ({ date, totalReviews: total, missCount: missed, missRate: (100 * missed) / total }));

export function fetchMissRateTrend(userId: string, days?: number | null, now: Date = new Date()): MissRateTrendPoint[] {
  const since = windowStartISO(days, now);
  const slots = (since === null ? getDb().prepare(SLOTS_ALL).all(userId) : getDb().prepare(SLOTS_SINCE).all(userId, since)) as Slot[];
  const buckets: Buckets = new Map();
  addSlots(buckets, slots, bucketsOf(days));
  return pointsOf(buckets);
}

/**
 * The same trend, counted `daysPerStep` days of the time index a step, a share of a turn at a
 * time, from the window's start (all time: the user's first review), the rest after now in the last one.
 */
export async function fetchMissRateTrendInTurns(
  userId: string,
  days?: number | null,
  now: Date = new Date(),
  daysPerStep: number = DAYS_PER_STEP,
): Promise<MissRateTrendPoint[]> {
  const db = getDb();
  await nextTurn();
  const since = windowStartISO(days, now) ?? (db.prepare(FIRST_REVIEW_TIME).pluck().get(userId) as string | undefined);
  if (since === undefined) return [];
  const start = new Date(since).getTime();
  if (Number.isNaN(start)) return fetchMissRateTrend(userId, days, now);
  const between = db.prepare(SLOTS_BETWEEN);
  const buckets: Buckets = new Map();
  const bucketOf = bucketsOf(days);
  const stretch = daysPerStep * DAY_MS;
  const stretches = Math.max(0, Math.floor((now.getTime() - start) / stretch));
  await stepsInTurns(stretches, (index) => {
    const from = index === 0 ? since : new Date(start + index * stretch).toISOString();
    addSlots(buckets, between.all(userId, from, new Date(start + (index + 1) * stretch).toISOString()) as Slot[], bucketOf);
  });
  await nextTurn();
  const from = stretches === 0 ? since : new Date(start + stretches * stretch).toISOString();
  addSlots(buckets, db.prepare(SLOTS_SINCE).all(userId, from) as Slot[], bucketOf);
  return pointsOf(buckets);
}
