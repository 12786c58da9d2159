// The records of exam plans as both processes see them. `PlanResult` is also a stored
// format (a plan's snapshot column, cloud sync, archived plan files): its keys keep
// their names and their order.
import type { ProjectionWeek } from './projection';

export interface SystemCoverage {
  systemKey: string;
  label: string;
  blueprintWeightMidpoint: number;
  totalCards: number;
  seenCards: number;
  cardsInPlan: number;
  cardsSkipped: number;
  coveragePct: number;
  performanceNeed: number;
}

export interface PlanResult {
  examKey: string;
  examDate: string;
  availableDays: number;
  unseenTotal: number;
  unseenHighYield: number;
  unseenMediumYield: number;
  unseenLowYield: number;
  unseenUnclassified: number;
  recommendedNewPerDay: number;
  projectedCoverage: number;
  projectedCoverageCount: number;
  weeklyProjection: ProjectionWeek[];
  systemCoverage: SystemCoverage[];
  dailyTimeBudgetMinutes: number;
  projectedPeakDailyMinutes: number;
  minutesPerNewCard: number;
  minutesPerReview: number;
  deckFilter: string[] | null;
  generatedAt: string;
}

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

export type PlanStatus = 'active' | 'archived';

export interface PlanRecord {
  id: string;
  userId: string;
  examKey: string;
  name: string;
  cardsPerDay: number;
  suggestedPerDay: number;
  snapshot: PlanResult;
  deckFilter: string[] | null;
  status: PlanStatus;
  activatedAt: string;
  createdAt: string;
  updatedAt: string;
}

export interface ActivePlanResult {
  plan: PlanRecord;
  liveView: PlanResult | null;
  overrideExpiresAt: string | null;
  currentDailyNewLimit: number;
}

export interface RebalanceDelta {
  previousNewPerDay: number;
  newNewPerDay: number;
  daysMissed: number;
  availableDaysRemaining: number;
  canExtendTimeline: boolean;
  evaluatedSince: string;
}

export interface RatingCounts {
  again: number;
  hard: number;
  good: number;
  easy: number;
  total: number;
}

export interface PlanProgress {
  studiedSincePlanStart: number;
  currentUnseen: number;
  studiedToday: number;
  activityToday: RatingCounts;
  activityLast7Days: RatingCounts;
  activitySincePlanStart: RatingCounts;
}

export interface DeckUnseenCount {
  deckId: string;
  name: string;
  unseenCount: number;
}

export interface PlanDeckReference {
  id: string;
  name: string;
}
