// The dashboard: today's due work, the call-to-action and the home screen's blocks.
export { TodayCta, todayCtaState, type TodayCtaState } from './TodayCta';
export { useTodayStudyPlan } from './useTodayStudyPlan';
export {
  computeReviewAllTotals,
  daysUntilExamLocal,
  deriveTodayPlan,
  estimateMinutes,
  QUICK_MINUTES,
  QUICK_SESSION_CARDS,
  SECONDS_PER_CARD,
  type DeckCounts,
  type ReviewAllTotals,
  type ScopedDeck,
  type TodayPlanInputs,
  type TodayScope,
  type TodayStudyPlan,
} from './todayPlan';
export { Dashboard } from './screen/Dashboard';
export { StatCard, type StatCardProps } from './screen/StatCard';
export { DeckHealthRow, type DeckHealthRowProps } from './screen/DeckHealthRow';
export { GetStartedEmptyState, type GetStartedEmptyStateProps } from './getStarted';
export { IntelligenceHiddenBar, TavroIntelligencePanel, type TavroIntelligencePanelProps } from './intelligence/TavroIntelligencePanel';
export { StreakPanel, type StreakPanelProps } from './streak/StreakPanel';
export { weekdayLabel } from './streak/streakText';
export { getGreeting, readinessLevel, READINESS_LABEL_KEYS, type ReadinessLevel } from './figures';
