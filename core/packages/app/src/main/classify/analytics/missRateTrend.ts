// The share of missed reviews per local day over a period, or per local week over all time.
import { getDb, localDateKey, localWeekKey } from '@tavro/db/store';
import { NO_WINDOW, windowStartISO } from './window';

export interface MissRateTrendPoint {
  date: string;
  totalReviews: number;
  missCount: number;
  missRate: number;
}

const REVIEWS = "SELECT review_time AS at, CASE WHEN rating = 'again' THEN 1 ELSE 0 END AS missed FROM reviews WHERE user_id = ? AND review_time >= ?";

export function fetchMissRateTrend(userId: string, days?: number | null, now: Date = new Date()): MissRateTrendPoint[] {
  const since = windowStartISO(days, now);
  const bucketOf = since === null ? localWeekKey : localDateKey;
  const buckets = new Map<string, { total: number; missed: number }>();
  for (const row of getDb().prepare(REVIEWS).iterate(userId, since ?? NO_WINDOW) as IterableIterator<{ at: string; missed: number }>) {
    const at = new Date(row.at);
    if (Number.isNaN(at.getTime())) continue;
    const key = bucketOf(at);
    const bucket = buckets.get(key) ?? { total: 0, missed: 0 };
    bucket.total += 1;
    bucket.missed += row.missed;
    buckets.set(key, bucket);
  }
  return [...buckets.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([date, { total, missed }]) => ({ date, totalReviews: total, missCount: missed, missRate: (100 * missed) / total }));
}
