import type { RetentionByMaturity } from '../../types';
import { localDateKey } from '../common';

export interface MaturityReview {
  card_id: string;
  review_time: string;
  rating: string;
  state_before: string;
  interval_days?: number | null;
}

export const MATURE_INTERVAL_DAYS = 21;

const percent = (kept: MaturityReview[]): number | null =>
  kept.length === 0 ? null : Math.round((kept.filter((r) => r.rating !== 'again').length * 100) / kept.length);

/**
 * Retention of young (interval under 21 days) and mature cards, counting only
 * each card's first review of a local day made in the review state.
 */
export function computeRetentionByMaturity(rows: readonly MaturityReview[]): RetentionByMaturity {
  const firstOfDay = new Map<string, { at: number; row: MaturityReview }>();
  for (const row of rows) {
    if (row?.state_before !== 'review') continue;
    const at = Date.parse(row.review_time);
    if (!Number.isFinite(at)) continue;
    const key = `${row.card_id}|${localDateKey(new Date(at))}`;
    const seen = firstOfDay.get(key);
    if (seen === undefined || at < seen.at) firstOfDay.set(key, { at, row });
  }
  const kept = [...firstOfDay.values()].map((v) => v.row);
  const interval = (r: MaturityReview): number => (typeof r.interval_days === 'number' ? r.interval_days : 0);
  return {
    youngRetention: percent(kept.filter((r) => interval(r) < MATURE_INTERVAL_DAYS)),
    matureRetention: percent(kept.filter((r) => interval(r) >= MATURE_INTERVAL_DAYS)),
    overallRetention: percent(kept),
  };
}
