import { useQuery } from '@tanstack/react-query';
import type { CardWithNote } from '../../store/types';
import { QUEUE_REST_PER_READ } from '../../shared/cardIds';
import {
  countDueInWindow,
  fetchCardsByIds,
  fetchDueCards,
  fetchDueCardsCrossDeck,
  fetchDueCardsCrossDeckHead,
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

/** The cross-deck queue's key and arguments, alike for the whole queue and for its start. */
function useCrossDeckDueArgs(deckIds: DeckIds, examKey: string | null | undefined, useGlobalNewBudget: boolean) {
  const userId = useStoreUserId();
  const { plan, dailyNewLimit, dailyReviewLimit } = useDailyLimits();
  const globalNewLimit = useGlobalNewBudget ? (plan.effectiveNewPerDay ?? undefined) : undefined;
  return {
    userId,
    key: [...studyKeys.crossDeckDue(deckIds), dailyNewLimit ?? null, dailyReviewLimit ?? null, examKey ?? '', globalNewLimit ?? null] as const,
    args: [userId ?? '', deckIds, dailyNewLimit, dailyReviewLimit, examKey, globalNewLimit] as const,
  };
}

/** With the global budget, one plan-wide new-card allowance is spent over the whole scope. */
export function useDueCardsCrossDeck(
  deckIds: DeckIds,
  examKey: string | null | undefined,
  enabled = true,
  useGlobalNewBudget = false,
) {
  const { userId, key, args } = useCrossDeckDueArgs(deckIds, examKey, useGlobalNewBudget);
  return useQuery({
    queryKey: key,
    queryFn: () => fetchDueCardsCrossDeck(...args),
    enabled: Boolean(userId) && enabled,
  });
}

/**
 * The same queue's start: its first cards in full and the ids of the rest, which
 * `readQueueRest` reads afterwards; with `withSchedules` also the rest's scheduling, to pick
 * from the whole queue. Under the same key prefix, so the same writes refresh it.
 */
export function useDueCardsCrossDeckHead(
  deckIds: DeckIds,
  examKey: string | null | undefined,
  enabled = true,
  useGlobalNewBudget = false,
  withSchedules = false,
) {
  const { userId, key, args } = useCrossDeckDueArgs(deckIds, examKey, useGlobalNewBudget);
  return useQuery({
    queryKey: [...key, withSchedules ? 'head-with-schedules' : 'head'],
    queryFn: () => fetchDueCardsCrossDeckHead(...args, withSchedules),
    enabled: Boolean(userId) && enabled,
  });
}

/** One run of a queue's rest: the cards found, in the order asked, and how many ids were asked. */
export interface QueueRestPart {
  cards: CardWithNote[];
  asked: number;
}

/** Reads the rest of a queue by id, a run at a time and in order; cards gone meanwhile are left out. */
export async function* readQueueRest(userId: string, ids: readonly string[]): AsyncGenerator<QueueRestPart> {
  for (let at = 0; at < ids.length; at += QUEUE_REST_PER_READ) {
    const asked = ids.slice(at, at + QUEUE_REST_PER_READ);
    yield { cards: await fetchCardsByIds(userId, asked), asked: asked.length };
  }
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
