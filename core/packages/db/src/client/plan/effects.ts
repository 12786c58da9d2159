import { invalidate, setData, updateData, type CacheStep } from '../mutations/cacheSteps';
import { deckKeys, intelligenceKeys } from '../queries/keys';
import type { ActivePlanResult, PlanRecord } from '../facade';
import { examKeys, planKeys } from './keys';

// What each exam and plan write does to the cache once it succeeded (a failure changes
// nothing). "Stale" here means marked out of date, so a mounted query fetches again.
// The hooks apply these rows and the tests check them.

export interface PlanMutationVariables {
  useUpsertExamProfile: { userId: string; examId: number; examDate?: string | null; sessionMode?: string | null };
  useUpdateExamProfile: { exam_date?: string | null; session_mode?: string };
  useDeleteExamProfile: void;
  useCreatePlan: { examKey: string; cardsPerDay: number; name: string; snapshot: unknown };
  useArchivePlan: string;
  useDeletePlan: string;
  useReactivatePlan: string;
  useSetPlanOverride: number;
  useClearPlanOverride: void;
  useUpdatePlanRate: { examKey: string; newRate: number };
}

export interface PlanMutationResults {
  useUpsertExamProfile: unknown;
  useUpdateExamProfile: unknown;
  useDeleteExamProfile: unknown;
  useCreatePlan: PlanRecord | null;
  useArchivePlan: string;
  useDeletePlan: unknown;
  useReactivatePlan: PlanRecord | null;
  useSetPlanOverride: unknown;
  useClearPlanOverride: unknown;
  useUpdatePlanRate: unknown;
}

export type PlanMutationName = keyof PlanMutationVariables;

type Effects = {
  [N in PlanMutationName]: (result: PlanMutationResults[N], vars: PlanMutationVariables[N], userId: string | null) => CacheStep[];
};

/** A new or reactivated plan as the active plan, before any refetch: its snapshot stands as the view. */
export function seededActivePlan(plan: PlanRecord): ActivePlanResult {
  return { plan, liveView: plan.snapshot, overrideExpiresAt: null, currentDailyNewLimit: plan.cardsPerDay };
}

const asPlanList = (current: unknown): PlanRecord[] => (Array.isArray(current) ? (current as PlanRecord[]) : []);

function seedActivePlan(plan: PlanRecord | null, userId: string | null): CacheStep[] {
  if (!plan) return [];
  const seeded = seededActivePlan(plan);
  return [
    setData(planKeys.active(userId, plan.examKey), seeded),
    setData(planKeys.active(userId), seeded),
    invalidate(planKeys.list(userId)),
    invalidate(deckKeys.all),
  ];
}

const activeAndDecksStale = (userId: string | null): CacheStep[] => [
  invalidate(planKeys.activeOfUser(userId)),
  invalidate(deckKeys.all),
];

export const PLAN_MUTATION_EFFECTS: Effects = {
  // The home screen's intelligence summary is the primary exam's: an exam write makes it stale too,
  // or the screen would keep asking for an exam date the user has just set.
  useUpsertExamProfile: (_r, { userId }) => [invalidate(examKeys.profile(userId)), invalidate(intelligenceKeys.summary(userId))],
  useUpdateExamProfile: (_r, _v, userId) => [
    ...(userId ? [invalidate(examKeys.profile(userId)), invalidate(intelligenceKeys.summary(userId))] : []),
    invalidate(planKeys.all),
  ],
  useDeleteExamProfile: (_r, _v, userId) =>
    userId
      ? [setData(examKeys.profile(userId), null), invalidate(examKeys.all), invalidate(planKeys.all), invalidate(intelligenceKeys.summary(userId))]
      : [],
  useCreatePlan: (plan, _v, userId) => seedActivePlan(plan, userId),
  useArchivePlan: (_path, planId, userId) => [
    setData(planKeys.active(userId), null),
    invalidate(planKeys.activeOfUser(userId)),
    updateData(planKeys.list(userId), (current) =>
      asPlanList(current).map((plan) => (plan.id === planId ? { ...plan, status: 'archived' } : plan)),
    ),
    invalidate(planKeys.list(userId)),
    invalidate(deckKeys.all),
  ],
  useDeletePlan: (_r, planId, userId) => [
    updateData(planKeys.list(userId), (current) => asPlanList(current).filter((plan) => plan.id !== planId)),
    setData(planKeys.active(userId), null),
    invalidate(planKeys.activeOfUser(userId)),
    invalidate(planKeys.list(userId)),
    invalidate(deckKeys.all),
  ],
  useReactivatePlan: (plan, _v, userId) => seedActivePlan(plan, userId),
  useSetPlanOverride: (_r, _v, userId) => activeAndDecksStale(userId),
  useClearPlanOverride: (_r, _v, userId) => activeAndDecksStale(userId),
  useUpdatePlanRate: () => [invalidate(planKeys.all), invalidate(deckKeys.all)],
};
