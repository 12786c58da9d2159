// How long each exam and plan query stays fresh, how long it is kept once unused, and
// what refetches it. The hooks spread these rows into their queries and the tests read
// the same rows; a hook without a row takes the cache's defaults.

const MINUTE = 60_000;

export interface QueryFreshness {
  staleTime?: number;
  gcTime?: number;
  retry?: false;
  refetchOnMount?: 'always';
  refetchOnWindowFocus?: true;
}

export type PlanQueryHook =
  | 'useExamList'
  | 'useExamProfile'
  | 'useComputedSuggestion'
  | 'useActivePlan'
  | 'useDeckUnseenCounts'
  | 'usePlans'
  | 'usePlanRebalance'
  | 'usePlanProgress';

export const PLAN_QUERY_FRESHNESS: Readonly<Record<PlanQueryHook, QueryFreshness>> = {
  useExamList: {},
  useExamProfile: {},
  useComputedSuggestion: { staleTime: 2 * MINUTE, gcTime: 5 * MINUTE },
  useActivePlan: { staleTime: 0, refetchOnMount: 'always' },
  useDeckUnseenCounts: { staleTime: MINUTE },
  usePlans: { staleTime: 0, refetchOnMount: 'always' },
  usePlanRebalance: { staleTime: 0, refetchOnMount: 'always', retry: false },
  usePlanProgress: { staleTime: 0, refetchOnMount: 'always', refetchOnWindowFocus: true },
};
