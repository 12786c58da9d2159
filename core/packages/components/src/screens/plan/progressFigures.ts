/*
 * Turns raw card and review counts into the numbers, tones and bar lengths that the plan screens
 * draw. The functions are pure, and each ratio has a guard for an empty denominator, so a plan
 * without cards or a user without reviews gives 0 and not NaN.
 */
import type { RatingCounts } from '@tavro/db/client';
import { roundHalfUp } from './format';

export type ProgressTone = 'complete' | 'good' | 'mid' | 'early';

export interface ProgressFigures {
  inPlan: number;
  introduced: number;
  left: number;
  percent: number;
  tone: ProgressTone;
}

/** Measured against the committed snapshot's count, not the live view. */
export function progressFigures(inPlan: number, studiedSincePlanStart: number): ProgressFigures {
  // Capped at the plan's size: 120 studied in a plan of 100 counts as 100, with 0 left.
  const introduced = Math.min(studiedSincePlanStart, inPlan);
  const left = Math.max(0, inPlan - introduced);
  const percent = inPlan === 0 ? 0 : Math.min(100, roundHalfUp((introduced / inPlan) * 100));
  // The tone follows the rounded percent: 197 of 300 is 65.67, becomes 66 and so reads 'good'.
  return { inPlan, introduced, left, percent, tone: progressTone(percent) };
}

export function progressTone(percent: number): ProgressTone {
  // Tested from the highest bound down, each bound inclusive, so 33 is 'mid' and 32 is 'early'.
  if (percent >= 100) return 'complete';
  if (percent >= 66) return 'good';
  if (percent >= 33) return 'mid';
  return 'early';
}

export const RATING_ROWS = [
  { rating: 'again', labelKey: 'plan.again', tone: 'danger' },
  { rating: 'hard', labelKey: 'plan.hard', tone: 'warning' },
  { rating: 'good', labelKey: 'plan.good', tone: 'success' },
  { rating: 'easy', labelKey: 'plan.easy', tone: 'accent' },
] as const;

export interface ActivityBar {
  rating: (typeof RATING_ROWS)[number]['rating'];
  labelKey: string;
  tone: string;
  count: number;
  /** Share of the full width, 0 to 1: the largest bucket fills its bar. */
  share: number;
}

export function activityBars(counts: RatingCounts): ActivityBar[] {
  // The trailing 1 keeps the divisor above zero when all counts are 0. With again 2, hard 0, good
  // 8 and easy 4 the shares are 0.25, 0, 1 and 0.5.
  const largest = Math.max(counts.again, counts.hard, counts.good, counts.easy, 1);
  return RATING_ROWS.map((row) => ({ ...row, count: counts[row.rating], share: counts[row.rating] / largest }));
}

/** Share of reviews not rated "again", as a whole percent. */
export function passRate(counts: RatingCounts): number {
  return counts.total === 0 ? 0 : roundHalfUp(((counts.total - counts.again) / counts.total) * 100);
}
