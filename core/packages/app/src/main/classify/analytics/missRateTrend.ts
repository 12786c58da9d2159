// The share of missed reviews per local day over a period, or per local week over all time.
import { getDb, localDateKey, localWeekKey } from '@tavro/db/store';
import { windowStartISO } from './window';

export interface MissRateTrendPoint {
  date: string;
  totalReviews: number;
  missCount: number;
  missRate: number;
}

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

export function fetchMissRateTrend(userId: string, days?: number | null, now: Date = new Date()): MissRateTrendPoint[] {
  const since = windowStartISO(days, now);
  const bucketOf = since === null ? localWeekKey : localDateKey;
  const slots = (since === null ? getDb().prepare(SLOTS_ALL).all(userId) : getDb().prepare(SLOTS_SINCE).all(userId, since)) as Array<{
    at: string;
    total: number;
    missed: number;
  }>;
  const buckets = new Map<string, { total: number; missed: number }>();
  for (const slot of slots) {
    const at = new Date(slot.at);
    if (Number.isNaN(at.getTime())) continue;
    const key = bucketOf(at);
    const bucket = buckets.get(key) ?? { total: 0, missed: 0 };
    bucket.total += slot.total;
    bucket.missed += slot.missed;
    buckets.set(key, bucket);
  }
  return [...buckets.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([date, { total, missed }]) => ({ date, totalReviews: total, missCount: missed, missRate: (100 * missed) / total }));
}
