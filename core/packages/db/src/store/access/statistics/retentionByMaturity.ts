import type { RetentionByMaturity } from '../../types';
import { localDateKeyMemo } from '../common';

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

/** The fields that decide which answers count towards true retention. */
export interface CardDayAnswer {
  card_id: string;
  review_time: string;
  state_before: string;
}

/**
 * Each card's first answer of each local day given in the review state (rows whose time
 * does not parse are skipped; of two at the same instant the first met stays), in the
 * order in which their card and day were first met.
 */
export function firstReviewsPerCardDay<T extends CardDayAnswer>(rows: readonly T[]): T[] {
  const firstOfDay = new Map<string, { at: number; row: T }>();
  const dayOf = localDateKeyMemo();
  for (const row of rows) {
    if (row?.state_before !== 'review') continue;
    const at = Date.parse(row.review_time);
    if (!Number.isFinite(at)) continue;
    const key = `${row.card_id}|${dayOf(at)}`;
    const seen = firstOfDay.get(key);
    if (seen === undefined || at < seen.at) firstOfDay.set(key, { at, row });
  }
  return [...firstOfDay.values()].map((v) => v.row);
}

/**
 * Retention of young (interval under 21 days) and mature cards, counting only
 * each card's first review of a local day made in the review state.
 */
export function computeRetentionByMaturity(rows: readonly MaturityReview[]): RetentionByMaturity {
  const kept = firstReviewsPerCardDay(rows);
  const interval = (r: MaturityReview): number => (typeof r.interval_days === 'number' ? r.interval_days : 0);
  return {
    youngRetention: percent(kept.filter((r) => interval(r) < MATURE_INTERVAL_DAYS)),
    matureRetention: percent(kept.filter((r) => interval(r) >= MATURE_INTERVAL_DAYS)),
    overallRetention: percent(kept),
  };
}
