import { useMutation, useQueryClient } from '@tanstack/react-query';
import { signedInUserId, useSignedInUserId } from '../account';
import {
  archivePlan,
  clearPlanOverride,
  createPlan,
  deleteExamProfile,
  deletePlan,
  reactivatePlan,
  setPlanOverride,
  updateExamProfile,
  updatePlanRate,
  upsertExamProfile,
} from '../facade';
import { applyCacheSteps, type CacheStep } from '../mutations/cacheSteps';
import {
  PLAN_MUTATION_EFFECTS,
  type PlanMutationName,
  type PlanMutationResults as Results,
  type PlanMutationVariables as Vars,
} from './effects';

/** A write over one plan or exam channel, followed by its row of the effects table. */
function usePlanMutation<N extends PlanMutationName>(name: N, call: (vars: Vars[N], userId: string) => Promise<unknown>) {
  const client = useQueryClient();
  const hookUser = useSignedInUserId();
  return useMutation<Results[N], Error, Vars[N]>({
    mutationFn: (vars) => call(vars, hookUser ?? signedInUserId() ?? '') as Promise<Results[N]>,
    onSuccess(result, vars) {
      const effects = PLAN_MUTATION_EFFECTS[name] as (r: Results[N], v: Vars[N], u: string | null) => CacheStep[];
      applyCacheSteps(client, effects(result, vars, hookUser ?? signedInUserId()));
    },
  });
}

/** Only the profile is refreshed: a switch of exam through here refreshes no plan query. */
export const useUpsertExamProfile = () =>
  usePlanMutation('useUpsertExamProfile', ({ userId, examId, examDate, sessionMode }) =>
    upsertExamProfile(userId, examId, examDate ?? null, sessionMode ?? undefined),
  );
export const useUpdateExamProfile = () =>
  usePlanMutation('useUpdateExamProfile', (changes, userId) => updateExamProfile(userId, changes));
export const useDeleteExamProfile = () => usePlanMutation('useDeleteExamProfile', (_v, userId) => deleteExamProfile(userId));

export const useCreatePlan = () =>
  usePlanMutation('useCreatePlan', ({ examKey, cardsPerDay, name, snapshot }, userId) =>
    createPlan(userId, examKey, cardsPerDay, name, snapshot),
  );
/** Answers the archive file's path, or "" when the file could not be written. */
export const useArchivePlan = () => usePlanMutation('useArchivePlan', (planId, userId) => archivePlan(userId, planId));
export const useDeletePlan = () => usePlanMutation('useDeletePlan', (planId, userId) => deletePlan(userId, planId));
export const useReactivatePlan = () =>
  usePlanMutation('useReactivatePlan', (planId, userId) => reactivatePlan(userId, planId));
export const useSetPlanOverride = () =>
  usePlanMutation('useSetPlanOverride', (count, userId) => setPlanOverride(userId, count));
/** The user id alone, so the primary exam's plan applies. */
export const useClearPlanOverride = () => usePlanMutation('useClearPlanOverride', (_v, userId) => clearPlanOverride(userId));
export const useUpdatePlanRate = () =>
  usePlanMutation('useUpdatePlanRate', ({ examKey, newRate }, userId) => updatePlanRate(userId, examKey, newRate));
