import { useQuery } from '@tanstack/react-query';
import {
  countDueInWindow,
  fetchCardsByIds,
  fetchDueCards,
  fetchDueCardsCrossDeck,
  fetchDueCardsFocused,
  fetchDueCardsFocusedCrossDeck,
} from '../facade';
import { planNewScopeFor, planNewScopeKey, useExamProfile } from '../plan';
import { useDailyLimits } from './dailyLimits';
import { deckKeys, scopeKey, studyKeys } from './keys';
import { useStoreUserId } from './storeUser';

type DeckIds = string[] | null;

/** A deck's due queue, new cards ordered by yield for the user's exam. */
export function useDueCards(deckId: string | null | undefined) {
  const userId = useStoreUserId();
  const { plan, dailyNewLimit, dailyReviewLimit } = useDailyLimits();
  const examKey = useExamProfile().data?.exam_key ?? undefined;
  const scope = planNewScopeFor(plan, deckId);
  return useQuery({
    queryKey: [
      ...deckKeys.dueCards(deckId),
      dailyNewLimit ?? null,
      dailyReviewLimit ?? null,
      examKey ?? '',
      planNewScopeKey(scope),
    ],
    queryFn: () => fetchDueCards(deckId ?? '', userId ?? '', dailyNewLimit, dailyReviewLimit, examKey, scope),
    enabled: Boolean(deckId && userId),
  });
}

/** A deck's queue limited to blueprint systems; no plan scope. */
export function useDueCardsFocused(
  deckId: string | null | undefined,
  systemKeys: string[],
  examKey: string | null | undefined,
) {
  const userId = useStoreUserId();
  const { dailyNewLimit, dailyReviewLimit } = useDailyLimits();
  return useQuery({
    queryKey: [
      'decks',
      deckId ?? null,
      'due-cards-focused',
      systemKeys,
      examKey ?? '',
      dailyNewLimit ?? null,
      dailyReviewLimit ?? null,
    ],
    queryFn: () =>
      fetchDueCardsFocused(deckId ?? '', systemKeys, examKey, userId ?? '', dailyNewLimit, dailyReviewLimit),
    enabled: Boolean(deckId && userId && examKey && systemKeys.length > 0),
  });
}

/** With the global budget, one plan-wide new-card allowance is spent over the whole scope. */
export function useDueCardsCrossDeck(
  deckIds: DeckIds,
  examKey: string | null | undefined,
  enabled = true,
  useGlobalNewBudget = false,
) {
  const userId = useStoreUserId();
  const { plan, dailyNewLimit, dailyReviewLimit } = useDailyLimits();
  const globalNewLimit = useGlobalNewBudget ? (plan.effectiveNewPerDay ?? undefined) : undefined;
  return useQuery({
    queryKey: [
      ...studyKeys.crossDeckDue(deckIds),
      dailyNewLimit ?? null,
      dailyReviewLimit ?? null,
      examKey ?? '',
      globalNewLimit ?? null,
    ],
    queryFn: () =>
      fetchDueCardsCrossDeck(userId ?? '', deckIds, dailyNewLimit, dailyReviewLimit, examKey, globalNewLimit),
    enabled: Boolean(userId) && enabled,
  });
}

export function useDueCardsFocusedCrossDeck(
  deckIds: DeckIds,
  systemKeys: string[],
  examKey: string | null | undefined,
  enabled = true,
) {
  const userId = useStoreUserId();
  const { dailyNewLimit, dailyReviewLimit } = useDailyLimits();
  return useQuery({
    queryKey: [
      ...studyKeys.crossDeckFocused(deckIds),
      systemKeys,
      examKey ?? '',
      dailyNewLimit ?? null,
      dailyReviewLimit ?? null,
    ],
    queryFn: () =>
      fetchDueCardsFocusedCrossDeck(userId ?? '', deckIds, systemKeys, examKey, dailyNewLimit, dailyReviewLimit),
    enabled: Boolean(userId && examKey && systemKeys.length > 0) && enabled,
  });
}

export function useDueInWindow(deckIds: DeckIds, fromISO: string, toISO: string, enabled = true) {
  const userId = useStoreUserId();
  return useQuery({
    queryKey: ['decks', 'due-window', scopeKey(deckIds), fromISO, toISO],
    queryFn: () => countDueInWindow(userId ?? '', deckIds, fromISO, toISO),
    enabled: Boolean(userId) && enabled,
  });
}

export function useCardsByIds(cardIds: string[], enabled = true) {
  const userId = useStoreUserId();
  return useQuery({
    queryKey: studyKeys.byIds(cardIds),
    queryFn: () => fetchCardsByIds(userId ?? '', cardIds),
    enabled: Boolean(userId) && cardIds.length > 0 && enabled,
  });
}
