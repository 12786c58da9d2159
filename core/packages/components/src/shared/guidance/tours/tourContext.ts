import { useMemo } from 'react';
import { useActivePlan, useDecks, useTavroIntelligence } from '@tavro/db/client';
import { useAuthStore } from '../../account';
import { visibleStepIdsFor, type TourContext } from './steps';

// The facts the step preconditions read, from the deck list, the active plan and the
// intelligence summary as they stand now.

interface TourData {
  context: TourContext;
  decksLoaded: boolean;
  planLoaded: boolean;
  intelligenceLoaded: boolean;
  hasClassifications: boolean;
}

interface PlanViewFacts {
  systemCoverage?: unknown;
  weeklyProjection?: unknown;
}

/** What the plan page draws from: the live view when there is one, else the stored snapshot. */
function shownView(plan: unknown): PlanViewFacts | null {
  const active = plan as { plan?: { snapshot?: PlanViewFacts }; liveView?: PlanViewFacts | null } | null;
  return active?.liveView ?? active?.plan?.snapshot ?? null;
}

const notEmpty = (list: unknown) => Array.isArray(list) && list.length > 0;

export function useTourData(): TourData {
  const userId = useAuthStore((state) => state.user?.id ?? null);
  const decks = useDecks();
  const plan = useActivePlan();
  const intelligence = useTavroIntelligence(userId);
  const deckCount = decks.data?.length ?? 0;
  const activePlan = plan.data ?? null;
  const summary = intelligence.data as { hasClassifications?: unknown } | undefined;
  const hasSummary = intelligence.isSuccess && summary != null;
  return useMemo(
    () => ({
      context: {
        hasDecks: deckCount > 0,
        hasActivePlan: activePlan !== null,
        hasIntelligence: hasSummary,
        hasSystemCoverage: notEmpty(shownView(activePlan)?.systemCoverage),
        // Without weeks the page draws no projection card, so its step has nothing to show.
        hasWeeklyProjection: notEmpty(shownView(activePlan)?.weeklyProjection),
      },
      decksLoaded: decks.isSuccess,
      planLoaded: plan.isSuccess,
      intelligenceLoaded: intelligence.isSuccess,
      hasClassifications: summary?.hasClassifications === true,
    }),
    [deckCount, activePlan, hasSummary, decks.isSuccess, plan.isSuccess, intelligence.isSuccess, summary],
  );
}

const NONE: readonly string[] = Object.freeze([]);

/** The first-run steps that can be shown now: none until the deck list has loaded. */
export function useVisibleTourStepIds(): readonly string[] {
  const { context, decksLoaded } = useTourData();
  const key = decksLoaded ? visibleStepIdsFor(context).join(' ') : '';
  return useMemo(() => (key ? key.split(' ') : NONE), [key]);
}
