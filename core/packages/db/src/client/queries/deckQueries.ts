/*
 * Reads decks, their cards and their counts through the query cache. Each hook pairs a key from
 * deckKeys with one backend read and stays disabled until the ids it needs are known; the ""
 * fallbacks only satisfy the types meanwhile. For counts, the daily caps and the plan go through
 * deckStatsQuery, which puts them into both the key and the request.
 */
import { useQuery } from '@tanstack/react-query';
import type { PlanScope } from '../../store/types';
import { bridgeGroup, fetchAllCardsForDeck, fetchAllCardsForStudy, fetchDeck, fetchDeckStats, fetchDecks, fetchExportableCardCount } from '../facade';
import type { DeckClassificationCount } from '../facade';
import { planNewScopeFor, planNewScopeKey, type EffectivePlan } from '../plan';
import { useDailyLimits, type DailyLimits } from './dailyLimits';
import { deckKeys } from './keys';
import { useStoreUserId } from './storeUser';

export function useDecks() {
  const userId = useStoreUserId();
  return useQuery({
    queryKey: deckKeys.all,
    queryFn: () => fetchDecks(userId ?? ''),
    enabled: Boolean(userId),
  });
}

export function useDeck(id: string | null | undefined) {
  return useQuery({
    queryKey: deckKeys.detail(id),
    queryFn: () => (id ? fetchDeck(id) : Promise.resolve(null)),
    enabled: Boolean(id),
  });
}

/** The query of one deck's counts: shared by the deck's own hook and the all-decks totals. */
export function deckStatsQuery(
  deckId: string | null | undefined,
  userId: string | undefined,
  limits: DailyLimits,
  plan: EffectivePlan,
) {
  // Worked out once, so the key and the request describe the same scope.
  const scope: PlanScope | undefined = planNewScopeFor(plan, deckId);
  const { dailyNewLimit, dailyReviewLimit } = limits;
  return {
    queryKey: [...deckKeys.stats(deckId), dailyNewLimit ?? null, dailyReviewLimit ?? null, planNewScopeKey(scope)],
    // Whatever changes the answer here must also be in the key, or counts made under old caps
    // would be shown for new ones. A cap moving from 20 to 30 gives a new entry, and the old one
    // stays until it is collected.
    queryFn: () => fetchDeckStats(deckId ?? '', userId ?? '', dailyNewLimit, dailyReviewLimit, scope),
    enabled: Boolean(deckId && userId),
  };
}

export function useDeckStats(deckId: string | null | undefined) {
  const userId = useStoreUserId();
  const { plan, ...limits } = useDailyLimits();
  return useQuery(deckStatsQuery(deckId, userId, limits, plan));
}

/** How many of a deck's cards an .apkg export would write; asked only while `enabled`. */
export function useExportableCardCount(deckId: string | null | undefined, enabled = true) {
  return useQuery({
    queryKey: deckKeys.exportable(deckId),
    queryFn: () => fetchExportableCardCount(deckId ?? ''),
    enabled: Boolean(deckId) && enabled,
  });
}

/**
 * Kept under "all-cards", which isStudyQueueKey treats as a study queue; the "cards" entry of
 * useCardsByDeck is not one.
 */
export function useAllCardsForStudy(deckId: string | null | undefined) {
  return useQuery({
    queryKey: deckKeys.allCards(deckId),
    queryFn: () => fetchAllCardsForStudy(deckId ?? ''),
    enabled: Boolean(deckId),
  });
}

export function useCardsByDeck(deckId: string | null | undefined) {
  return useQuery({
    queryKey: deckKeys.cards(deckId),
    queryFn: () => fetchAllCardsForDeck(deckId ?? ''),
    enabled: Boolean(deckId),
  });
}

/**
 * The exam key is part of the cache key, so each exam has its own count for the same deck.
 */
export function useDeckClassificationCount(deckId: string | null | undefined, examKey: string | null | undefined) {
  return useQuery({
    queryKey: deckKeys.classificationCount(deckId, examKey),
    queryFn: () =>
      bridgeGroup('yield').getDeckClassificationCount(deckId ?? '', examKey ?? '') as Promise<DeckClassificationCount>,
    enabled: Boolean(deckId && examKey),
  });
}
