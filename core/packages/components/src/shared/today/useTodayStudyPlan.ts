/*
 * Chains the queries in the order they depend on each other: the exam key selects the active plan,
 * and that plan selects its progress. Missing results become null or an empty list before
 * everything goes to `deriveTodayPlan`.
 */
import { useActivePlan, useDeckDueCounts, useDecks, useEffectivePlan, useExamProfile, usePlanProgress } from '@tavro/db/client';
import { deriveTodayPlan, type TodayScope, type TodayStudyPlan } from './todayPlan';

/** Gathers the queries behind today's due work; the figures are `deriveTodayPlan`'s. */
export function useTodayStudyPlan(scopeOverride?: TodayScope): TodayStudyPlan {
  const examKey = useExamProfile().data?.exam_key;
  const active = useActivePlan(examKey).data ?? null;
  // `active` is null until the plan query has data, so until then `hasPlan` is false too.
  const progress = usePlanProgress(active?.plan ?? null).data;
  const effective = useEffectivePlan();
  const decksQuery = useDecks();
  const counts = useDeckDueCounts();
  return deriveTodayPlan({
    scopeOverride,
    hasPlan: active !== null,
    planDeckIds: active?.plan.deckFilter ?? null,
    effectiveNewPerDay: effective.effectiveNewPerDay,
    studiedToday: progress?.studiedToday ?? null,
    decks: decksQuery.data ?? [],
    counts: counts.byDeck,
    decksLoading: decksQuery.isLoading,
    countsLoading: counts.isLoading,
  });
}
