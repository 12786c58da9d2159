// The dashboard's today view as the study screens use it.
export { TodayCta } from './TodayCta';
export { useTodayStudyPlan } from './useTodayStudyPlan';
export { daysUntilExamLocal, deriveTodayPlan, estimateMinutes, QUICK_MINUTES, QUICK_SESSION_CARDS, type DeckCounts, type TodayPlanInputs, type TodayScope, type TodayStudyPlan } from './todayPlan';
