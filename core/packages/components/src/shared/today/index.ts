// Today's due work: the plan and its figures, the exam countdown and the call-to-action the
// dashboard and the study hub both show.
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
export { subscribeDayTurn, useDayTurnRefresh, useLocalDayKey } from './dayTurn';
