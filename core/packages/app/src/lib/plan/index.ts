export { daysUntilExamLocal } from './examDays';
export {
  buildWeeklyProjection,
  DECAY_FACTOR,
  DECAY_FROM_WEEK,
  DEFAULT_DAILY_NEW_LIMIT,
  MIN_DURATION_SAMPLES,
  MINUTES_PER_NEW_CARD,
  MINUTES_PER_REVIEW,
  STEADY_FLOOR,
  WEEKLY_MULTIPLIERS,
  weekMultiplier,
} from './projection';
export type { PlanPacing, ProjectionWeek, WeeklyProjection } from './projection';
export { PLAN_RESULT_KEYS, PROJECTION_WEEK_KEYS, SYSTEM_COVERAGE_KEYS } from './types';
export type {
  ActivePlanResult,
  DeckUnseenCount,
  PlanDeckReference,
  PlanProgress,
  PlanRecord,
  PlanResult,
  PlanStatus,
  PlanSuggestion,
  RatingCounts,
  RebalanceDelta,
  SystemCoverage,
} from './types';
