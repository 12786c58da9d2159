/*
 * Gathers the active plan, the daily new target, the decks and their due counts on each render and
 * passes them to deriveTodayPlan, which does the arithmetic.
 */
import { useActivePlan, useDeckDueCounts, useDecks, useEffectivePlan } from '@tavro/db/client';
import { deriveTodayPlan, type TodayScope, type TodayStudyPlan } from './todayPlan';

export function useTodayStudyPlan(scopeOverride?: TodayScope): TodayStudyPlan {
  const active = useActivePlan().data ?? null;
  const effective = useEffectivePlan();
  const decksQuery = useDecks();
  const counts = useDeckDueCounts();
  const hasPlan = active !== null;
  // Only decks and counts feed countsLoaded, so figures can appear before the plan data has
  // arrived.
  return deriveTodayPlan({
    scope: scopeOverride ?? (hasPlan ? 'plan' : 'all'),
    hasPlan,
    planDeckIds: active?.plan.deckFilter ?? null,
    planNewTarget: effective.effectiveNewPerDay ?? 0,
    decks: decksQuery.data ?? [],
    counts: counts.byDeck,
    countsLoaded: !decksQuery.isLoading && !counts.isLoading,
  });
}
