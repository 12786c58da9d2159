// The records of exam plans as both processes see them: the bridge's own types, with the
// key orders of the stored format. `PlanResult` is stored (a plan's snapshot column, cloud
// sync, archived plan files): its keys keep their names and their order.
import type { PlanRecord, PlanResult, ProjectionWeek, SystemCoverage } from '@tavro/db/client/facade';

export type {
  ActivePlanResult,
  DeckUnseenCount,
  PlanProgress,
  PlanRecord,
  PlanResult,
  PlanSuggestion,
  RatingCounts,
  RebalanceDelta,
  SystemCoverage,
} from '@tavro/db/client/facade';

/** The keys of a `PlanResult` in their stored order. */
export const PLAN_RESULT_KEYS = [
  'examKey',
  'examDate',
  'availableDays',
  'unseenTotal',
  'unseenHighYield',
  'unseenMediumYield',
  'unseenLowYield',
  'unseenUnclassified',
  'recommendedNewPerDay',
  'projectedCoverage',
  'projectedCoverageCount',
  'weeklyProjection',
  'systemCoverage',
  'dailyTimeBudgetMinutes',
  'projectedPeakDailyMinutes',
  'minutesPerNewCard',
  'minutesPerReview',
  'deckFilter',
  'generatedAt',
] as const satisfies readonly (keyof PlanResult)[];

export const SYSTEM_COVERAGE_KEYS = [
  'systemKey',
  'label',
  'blueprintWeightMidpoint',
  'totalCards',
  'seenCards',
  'cardsInPlan',
  'cardsSkipped',
  'coveragePct',
  'performanceNeed',
] as const satisfies readonly (keyof SystemCoverage)[];

export const PROJECTION_WEEK_KEYS = ['week', 'newCardsPerDay', 'estimatedReviewsPerDay', 'estimatedTotalMinutes'] as const satisfies readonly (keyof ProjectionWeek)[];

export type PlanStatus = PlanRecord['status'];

export interface PlanDeckReference {
  id: string;
  name: string;
}
