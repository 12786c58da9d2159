// The page's access to exam profiles and plans: the query keys, the cached queries, the
// writes with what each does to the cache, and the effective plan that the daily caps read.
export { examKeys, planKeys, suggestionDeckKey } from './keys';
export { deriveEffectivePlan, NO_PLAN, planNewScopeFor, planNewScopeKey } from './effectivePlan';
export type { EffectivePlan } from './effectivePlan';
export { PLAN_QUERY_FRESHNESS } from './freshness';
export type { PlanQueryHook, QueryFreshness } from './freshness';
export { PLAN_MUTATION_EFFECTS, seededActivePlan } from './effects';
export type { PlanMutationName, PlanMutationResults, PlanMutationVariables } from './effects';
export {
  useActivePlan,
  useComputedSuggestion,
  useDeckUnseenCounts,
  useEffectivePlan,
  useExamProfile,
  usePlanProgress,
  usePlanRebalance,
  usePlans,
} from './hooks';
export { useExamList } from './examHooks';
export {
  useArchivePlan,
  useClearPlanOverride,
  useCreatePlan,
  useDeleteExamProfile,
  useDeletePlan,
  useReactivatePlan,
  useSetPlanOverride,
  useUpdateExamProfile,
  useUpdatePlanRate,
  useUpsertExamProfile,
} from './mutations';

/** The changes `useUpdateExamProfile` takes. */
export type ExamProfileChanges = import('./effects').PlanMutationVariables['useUpdateExamProfile'];
export type UpsertExamProfileVariables = import('./effects').PlanMutationVariables['useUpsertExamProfile'];
