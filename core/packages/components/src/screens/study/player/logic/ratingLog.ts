/*
 * Defines the logged rating and keeps the running counters behind accuracy and average time.
 * countRating and uncountRating return new counters and form a pair: given the same rating,
 * duration and recheck flag, the second takes back what the first added.
 */
import type { Rating } from './queue';

/** One rating of a study session; the goal ring and the recap read these. */
export interface RatingLogEntry {
  cardId: string;
  deckId: string;
  rating: Rating;
  durationMs: number;
  practice: boolean;
  wasNew: boolean;
  recheck?: true;
  confidence?: number;
}

export interface SessionCounters {
  reviewedCount: number;
  againCount: number;
  totalDurationMs: number;
}

export const NO_COUNTS: SessionCounters = { reviewedCount: 0, againCount: 0, totalDurationMs: 0 };

/** Second looks are logged but never counted. */
export function countRating(counts: SessionCounters, rating: Rating, durationMs: number, recheck: boolean): SessionCounters {
  if (recheck) return counts;
  return {
    reviewedCount: counts.reviewedCount + 1,
    againCount: counts.againCount + (rating === 'again' ? 1 : 0),
    totalDurationMs: counts.totalDurationMs + durationMs,
  };
}

/**
 * Each field stops at 0, so taking back more than was counted cannot leave a negative value.
 */
export function uncountRating(counts: SessionCounters, rating: Rating, durationMs: number, recheck: boolean): SessionCounters {
  if (recheck) return counts;
  return {
    reviewedCount: Math.max(0, counts.reviewedCount - 1),
    againCount: Math.max(0, counts.againCount - (rating === 'again' ? 1 : 0)),
    totalDurationMs: Math.max(0, counts.totalDurationMs - durationMs),
  };
}

/** Percent of counted ratings that were not Again, or null before the first. */
export function sessionAccuracy(counts: SessionCounters): number | null {
  if (counts.reviewedCount === 0) return null;
  return Math.round(((counts.reviewedCount - counts.againCount) / counts.reviewedCount) * 100);
}

export function averageSeconds(counts: SessionCounters): number | null {
  // Without this, the first display would divide 0 by 0 and show NaN.
  if (counts.reviewedCount === 0) return null;
  return Math.round(counts.totalDurationMs / counts.reviewedCount / 1000);
}

/**
 * The index counts cards already passed: 3 of 12 gives 25. Inserting a second look lengthens the
 * queue and lowers the percentage.
 */
export function progressPercent(currentIndex: number, queueLength: number): number {
  return queueLength > 0 ? (currentIndex / queueLength) * 100 : 0;
}
