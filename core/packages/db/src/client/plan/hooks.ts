import { useQuery } from '@tanstack/react-query';
import { useSignedInUserId } from '../account';
import {
  computePlan,
  getActivePlan,
  getDeckUnseenCounts,
  getExamProfile,
  getPlanProgress,
  listPlans,
  rebalancePlan,
} from '../facade';
import type { PlanRecord } from '../facade';
import { deriveEffectivePlan, type EffectivePlan } from './effectivePlan';
import { PLAN_QUERY_FRESHNESS as FRESHNESS } from './freshness';
import { examKeys, planKeys } from './keys';

/** The user's primary exam profile, or null. */
export function useExamProfile() {
  const userId = useSignedInUserId();
  return useQuery({
    queryKey: examKeys.profile(userId),
    queryFn: () => getExamProfile(userId ?? ''),
    enabled: Boolean(userId),
    ...FRESHNESS.useExamProfile,
  });
}

/**
 * The plan view for the exam over the given decks (null = all decks). An empty list asks
 * for nothing: there is no scope to plan.
 */
export function useComputedSuggestion(examKey: string | null | undefined, deckIds: readonly string[] | null, enabled = true) {
  const userId = useSignedInUserId();
  return useQuery({
    queryKey: planKeys.suggestion(userId, examKey, deckIds),
    queryFn: () =>
      deckIds === null ? computePlan(userId ?? '', examKey ?? '') : computePlan(userId ?? '', examKey ?? '', [...deckIds]),
    enabled: Boolean(userId) && Boolean(examKey) && enabled && (deckIds === null || deckIds.length > 0),
    ...FRESHNESS.useComputedSuggestion,
  });
}

/** The active plan of the given exam, or of the primary exam; fetched again on every mount. */
export function useActivePlan(examKey?: string) {
  const userId = useSignedInUserId();
  return useQuery({
    queryKey: planKeys.active(userId, examKey),
    queryFn: () => (examKey ? getActivePlan(userId ?? '', examKey) : getActivePlan(userId ?? '')),
    enabled: Boolean(userId),
    ...FRESHNESS.useActivePlan,
  });
}

export function useDeckUnseenCounts() {
  const userId = useSignedInUserId();
  return useQuery({
    queryKey: planKeys.deckUnseenCounts(userId),
    queryFn: () => getDeckUnseenCounts(userId ?? ''),
    enabled: Boolean(userId),
    ...FRESHNESS.useDeckUnseenCounts,
  });
}

/** Every plan of the user, of every exam, newest created first. */
export function usePlans() {
  const userId = useSignedInUserId();
  return useQuery({
    queryKey: planKeys.list(userId),
    queryFn: () => listPlans(userId ?? ''),
    enabled: Boolean(userId),
    ...FRESHNESS.usePlans,
  });
}

/** The new rate proposed after missed days, or null. */
export function usePlanRebalance(examKey: string | null | undefined) {
  const userId = useSignedInUserId();
  return useQuery({
    queryKey: planKeys.rebalance(userId, examKey),
    queryFn: () => rebalancePlan(userId ?? '', examKey ?? ''),
    enabled: Boolean(userId) && Boolean(examKey),
    ...FRESHNESS.usePlanRebalance,
  });
}

export function usePlanProgress(plan: Pick<PlanRecord, 'id' | 'activatedAt' | 'deckFilter'> | null | undefined) {
  const userId = useSignedInUserId();
  return useQuery({
    queryKey: planKeys.progress(userId, plan?.id),
    queryFn: () => getPlanProgress(userId ?? '', plan?.activatedAt, plan?.deckFilter ?? null),
    enabled: Boolean(userId) && Boolean(plan),
    ...FRESHNESS.usePlanProgress,
  });
}

export function useEffectivePlan(): EffectivePlan {
  return deriveEffectivePlan(useActivePlan().data);
}
