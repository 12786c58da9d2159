// The daily study-habit plan: its rules, its sentence, the hook over the profile and its form.
export {
  CUE_KEYS,
  DEFAULT_PLAN_MINUTES,
  DEFAULT_PLAN_TIME,
  MAX_CUSTOM_CUE_LENGTH,
  MAX_REMINDER_TIMES,
  MINUTE_OPTIONS,
  STUDY_PLAN_KEY,
  defaultPlanTime,
  defaultStudyPlan,
  isValidTime,
  mergeReminderTimes,
  planCueFor,
  readStudyPlan,
  serializeStudyPlan,
  studyPlanProfileUpdates,
  validateStudyPlan,
} from '../account/profile/studyPlanRules';
export type { CueKey, PlanCue, PlanMinutes, StoredStudyPlan, StudyPlan, StudyPlanError, StudyPlanProfileUpdates } from '../account/profile/studyPlanRules';
export { cuePhrase, formatPlanDuration, formatPlanSentence, formatPlanTime } from './sentence';
export { PROFILE_NOT_LOADED, saveStudyPlan, useStudyPlan } from './useStudyPlan';
export type { StudyPlanHook } from './useStudyPlan';
export { StudyPlanForm } from './StudyPlanForm';
export type { StudyPlanFormProps } from './StudyPlanForm';
export { StudyPlanModal } from './StudyPlanModal';
export type { StudyPlanModalProps } from './StudyPlanModal';
export { StudyPlanSummary } from './StudyPlanSummary';
export { StudyPlanSetting } from './StudyPlanSetting';
