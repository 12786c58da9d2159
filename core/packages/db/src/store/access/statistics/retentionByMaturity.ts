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

/** Counted answers of young and mature cards, and how many of each were not rated "again". */
export interface MaturityTally {
  young: number;
  youngKept: number;
  mature: number;
  matureKept: number;
}

export const EMPTY_RETENTION_TALLY: MaturityTally = { young: 0, youngKept: 0, mature: 0, matureKept: 0 };

/** Tallies of disjoint sets of cards, added up. */
export const addRetentionTallies = (tallies: readonly MaturityTally[]): MaturityTally =>
  tallies.reduce(
    (sum, t) => ({ young: sum.young + t.young, youngKept: sum.youngKept + t.youngKept, mature: sum.mature + t.mature, matureKept: sum.matureKept + t.matureKept }),
    EMPTY_RETENTION_TALLY,
  );

const share = (kept: number, total: number): number | null => (total === 0 ? null : Math.round((kept * 100) / total));

export const retentionFromTally = (t: MaturityTally): RetentionByMaturity => ({
  youngRetention: share(t.youngKept, t.young),
  matureRetention: share(t.matureKept, t.mature),
  overallRetention: share(t.youngKept + t.matureKept, t.young + t.mature),
});

/**
 * The young (interval under 21 days) and mature tallies, counting only each card's first
 * review of a local day made in the review state.
 */
export function tallyRetentionByMaturity(rows: readonly MaturityReview[]): MaturityTally {
  const tally = { ...EMPTY_RETENTION_TALLY };
  for (const r of firstReviewsPerCardDay(rows)) {
    const interval = typeof r.interval_days === 'number' ? r.interval_days : 0;
    const kept = r.rating !== 'again' ? 1 : 0;
    if (interval < MATURE_INTERVAL_DAYS) {
      tally.young += 1;
      tally.youngKept += kept;
    } else {
      tally.mature += 1;
      tally.matureKept += kept;
    }
  }
  return tally;
}

/** Retention of young and mature cards, as whole percents. */
export const computeRetentionByMaturity = (rows: readonly MaturityReview[]): RetentionByMaturity =>
  retentionFromTally(tallyRetentionByMaturity(rows));
