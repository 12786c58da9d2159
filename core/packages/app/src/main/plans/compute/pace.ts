/*
 * Derives minutes per card from the user's timed review sums, falling back to defaults and
 * clamping extremes.
 */
import { MIN_DURATION_SAMPLES, MINUTES_PER_NEW_CARD, MINUTES_PER_REVIEW } from '../../../lib/plan';
import { readPaceSums, type PaceSums } from './paceSummary';

export interface Pace {
  minutesPerNewCard: number;
  minutesPerReview: number;
}

const MS_PER_MINUTE = 60_000;
/**
 * Bounds in minutes, applied after the conversion from milliseconds.
 */
const NEW_CARD_CLAMP = [0.15, 3] as const;
const REVIEW_CLAMP = [0.05, 2] as const;

function ownPace(sums: PaceSums | undefined, [low, high]: readonly [number, number], fallback: number): number {
  if (!sums || sums.samples < MIN_DURATION_SAMPLES) return fallback;
  const averageMs = sums.totalMs / sums.samples;
  // Written as a negation so that NaN takes the fallback along with zero and negative averages.
  if (!(averageMs > 0)) return fallback;
  // An average of 240,000 ms is 4 minutes, which the new-card bounds cut to 3.
  return Math.min(high, Math.max(low, averageMs / MS_PER_MINUTE));
}

/** The user's own minutes per new card and per review once enough reviews were timed, else the defaults. */
export function readPace(userId: string): Pace {
  const rows = readPaceSums(userId);
  return {
    minutesPerNewCard: ownPace(rows.find((r) => r.isNew === 1), NEW_CARD_CLAMP, MINUTES_PER_NEW_CARD),
    minutesPerReview: ownPace(rows.find((r) => r.isNew === 0), REVIEW_CLAMP, MINUTES_PER_REVIEW),
  };
}
