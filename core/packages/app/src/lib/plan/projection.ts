// The week-by-week workload model of an exam plan. The backend's plan computation and the
// plan page's live preview both run this code, so the two always show the same numbers.
import type { ProjectionWeek } from '@tavro/db/client/facade';

export type { ProjectionWeek } from '@tavro/db/client/facade';

export const MINUTES_PER_NEW_CARD = 0.75;
export const MINUTES_PER_REVIEW = 0.33;
export const MIN_DURATION_SAMPLES = 20;
export const DEFAULT_DAILY_NEW_LIMIT = 20;
/** Review-load factor of one week's new cards in their first, second and third week. */
export const WEEKLY_MULTIPLIERS: readonly number[] = Object.freeze([0.5, 0.9, 1.2]);
export const DECAY_FROM_WEEK = 3;
export const DECAY_FACTOR = 0.7;
export const STEADY_FLOOR = 0.15;

export interface WeeklyProjection {
  weeks: ProjectionWeek[];
  peakMinutes: number;
  daysToExhaust: number;
}

export interface PlanPacing {
  minutesPerNewCard?: number;
  minutesPerReview?: number;
}

/** Nearest integer, halves upwards. */
const roundHalfUp = (value: number): number => Math.floor(value + 0.5);

/** Review-load factor of new cards in the given week of their life (week 1 = introduced). */
export function weekMultiplier(week: number): number {
  if (week <= 0) return 0;
  if (week <= DECAY_FROM_WEEK) return WEEKLY_MULTIPLIERS[week - 1];
  const top = WEEKLY_MULTIPLIERS[DECAY_FROM_WEEK - 1];
  return STEADY_FLOOR + (top - STEADY_FLOOR) * DECAY_FACTOR ** (week - DECAY_FROM_WEEK);
}

/**
 * Introduces `rate` new cards a day until the unseen cards run out or the exam comes, and
 * lists the daily new cards, reviews and minutes of the first `maxWeeks` weeks. The peak
 * covers every simulated week, also those past `maxWeeks`. `dueByWeek` holds the reviews
 * the cards already studied bring in each week (index 0 = week 1): with every card seen
 * they are the whole workload, which the new-card model alone would show as nothing.
 */
export function buildWeeklyProjection(
  rate: number,
  unseenTotal: number,
  availableDays: number,
  maxWeeks: number,
  pacing: PlanPacing = {},
  dueByWeek: readonly number[] = [],
): WeeklyProjection {
  const introducing = rate > 0 && unseenTotal > 0;
  const hasDue = dueByWeek.some((n) => n > 0);
  if (!(availableDays > 0) || (!introducing && !hasDue)) {
    return { weeks: [], peakMinutes: 0, daysToExhaust: 0 };
  }
  const perNew = pacing.minutesPerNewCard ?? MINUTES_PER_NEW_CARD;
  const perReview = pacing.minutesPerReview ?? MINUTES_PER_REVIEW;

  const daysToExhaust = introducing ? Math.min(Math.ceil(unseenTotal / rate), availableDays) : 0;
  const exhaustWeek = Math.ceil(daysToExhaust / 7);
  const lastWeekDays = daysToExhaust % 7 || 7;
  const lastWeekShare = lastWeekDays / 7;
  const simulatedWeeks = Math.ceil(availableDays / 7);

  // Factors by the age of a cohort, worked out once: the rate search projects many rates.
  const factor = Array.from({ length: simulatedWeeks + 1 }, (_, age) => weekMultiplier(age));
  const weeks: ProjectionWeek[] = [];
  let peakMinutes = 0;
  for (let w = 1; w <= simulatedWeeks; w++) {
    const newCardsPerDay = w < exhaustWeek ? rate : w === exhaustWeek ? roundHalfUp(rate * lastWeekShare) : 0;
    let weeklyReviews = dueByWeek[w - 1] ?? 0;
    const lastCohort = Math.min(w, exhaustWeek);
    for (let c = 1; c <= lastCohort; c++) {
      const term = rate * factor[w - c + 1];
      weeklyReviews += c === exhaustWeek ? term * lastWeekShare : term;
    }
    const estimatedReviewsPerDay = roundHalfUp(weeklyReviews / 7);
    const estimatedTotalMinutes = roundHalfUp(newCardsPerDay * perNew + estimatedReviewsPerDay * perReview);
    if (estimatedTotalMinutes > peakMinutes) peakMinutes = estimatedTotalMinutes;
    if (w <= maxWeeks) weeks.push({ week: w, newCardsPerDay, estimatedReviewsPerDay, estimatedTotalMinutes });
  }
  return { weeks, peakMinutes, daysToExhaust };
}
