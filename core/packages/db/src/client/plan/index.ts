// The least of the exam-plan area that the daily caps read; the plan area builds its
// page, mutations and banner beside these.
export { examKeys, planKeys } from './keys';
export { deriveEffectivePlan, NO_PLAN, planNewScopeFor, planNewScopeKey } from './effectivePlan';
export type { EffectivePlan } from './effectivePlan';
export { useActivePlan, useEffectivePlan, useExamProfile } from './hooks';
export { useDeleteExamProfile, useExamList, useUpdateExamProfile, useUpsertExamProfile } from './examHooks';
export type { ExamProfileChanges, UpsertExamProfileVariables } from './examHooks';
