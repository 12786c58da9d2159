import { buildWeeklyProjection, type ProjectionWeek } from '@tavro/app/lib/plan';
import type { PlanSuggestion } from '@tavro/db/client';
import { roundHalfUp } from './format';

// What the create view derives from the suggestion on screen and the rate on the slider.
// Computed in the page on every change; the slider never reaches the backend.

const RATE_CEILING = 100;
const SLIDER_FLOOR_MAX = 50;
export const PREVIEW_WEEKS = 8;

type Suggestion = Pick<PlanSuggestion, 'recommendedNewPerDay' | 'unseenTotal' | 'availableDays' | 'minutesPerNewCard' | 'minutesPerReview' | 'dueReviewsByWeek'>;

export function sliderMax(recommended: number, unseenTotal: number): number {
  return Math.max(1, Math.min(unseenTotal, RATE_CEILING, Math.max(2 * recommended, SLIDER_FLOOR_MAX)));
}

/** The chosen rate, or the recommendation while none is chosen, never above the slider's maximum. */
export function effectiveRate(suggestion: Suggestion, chosen: number | null): number {
  return Math.min(sliderMax(suggestion.recommendedNewPerDay, suggestion.unseenTotal), chosen ?? suggestion.recommendedNewPerDay);
}

export interface LiveFigures {
  rate: number;
  projectedCount: number;
  coveragePct: number;
  /** Fully covered: the rounded coverage is 100. */
  full: boolean;
  missed: number;
  weeks: ProjectionWeek[];
  peakMinutes: number;
  daysToExhaust: number;
}

export function liveFigures(suggestion: Suggestion, rate: number): LiveFigures {
  const { unseenTotal, availableDays } = suggestion;
  const projectedCount = Math.min(unseenTotal, rate * availableDays);
  const coveragePct = unseenTotal === 0 ? 100 : roundHalfUp((projectedCount / unseenTotal) * 100);
  const preview = buildWeeklyProjection(
    rate,
    unseenTotal,
    availableDays,
    PREVIEW_WEEKS,
    { minutesPerNewCard: suggestion.minutesPerNewCard, minutesPerReview: suggestion.minutesPerReview },
    suggestion.dueReviewsByWeek ?? [],
  );
  return {
    rate,
    projectedCount,
    coveragePct,
    full: coveragePct === 100,
    missed: unseenTotal - projectedCount,
    weeks: preview.weeks,
    peakMinutes: preview.peakMinutes,
    daysToExhaust: preview.daysToExhaust,
  };
}
