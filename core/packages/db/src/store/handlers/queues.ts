/*
 * Binds the channels that fetch study cards, count due ones and report usage to the access layer's
 * queries, passing arguments on by position. By its name each of these channels is a read to
 * `isReadChannel`, so none waits for an import's turn or runs in the savepoint that guards writes.
 * The three cross-deck channels instead wait for the deck summary while it is being built.
 */
import {
  countDueInWindow,
  fetchAllCardsForDeck,
  fetchAllCardsForStudy,
  fetchCardsByIds,
  fetchDueCards,
  fetchDueCardsCrossDeckForPage,
  fetchDueCardsCrossDeckHead,
  fetchDueCardsFocused,
  fetchDueCardsFocusedCrossDeckForPage,
  usageSnapshot,
} from '../access';
import type { DbHandlerTable } from './types';

/**
 * Argument order differs between neighbours: the focused query of one deck takes the user id
 * fourth, its cross-deck form takes it first. Handlers accept arguments of any type, so the
 * compiler reports no swap.
 */
export const QUEUE_HANDLERS: DbHandlerTable = {
  'db:fetchDueCards': (deckId, userId, dailyNewLimit, dailyReviewLimit, examKey, planScope) =>
    fetchDueCards(deckId, userId, dailyNewLimit, dailyReviewLimit, examKey, planScope),
  'db:fetchDueCardsFocused': (deckId, systemKeys, examKey, userId, dailyNewLimit, dailyReviewLimit) =>
    fetchDueCardsFocused(deckId, systemKeys, examKey, userId, dailyNewLimit, dailyReviewLimit),
  'db:fetchDueCardsCrossDeck': (userId, deckIds, dailyNewLimit, dailyReviewLimit, examKey, globalNewLimit) =>
    fetchDueCardsCrossDeckForPage(userId, deckIds, dailyNewLimit, dailyReviewLimit, examKey, globalNewLimit),
  'db:fetchDueCardsCrossDeckHead': (userId, deckIds, dailyNewLimit, dailyReviewLimit, examKey, globalNewLimit, withSchedules) =>
    fetchDueCardsCrossDeckHead(userId, deckIds, dailyNewLimit, dailyReviewLimit, examKey, globalNewLimit, withSchedules),
  'db:fetchDueCardsFocusedCrossDeck': (userId, deckIds, systemKeys, examKey, dailyNewLimit, dailyReviewLimit) =>
    fetchDueCardsFocusedCrossDeckForPage(userId, deckIds, systemKeys, examKey, dailyNewLimit, dailyReviewLimit),
  'db:fetchCardsByIds': (userId, cardIds) => fetchCardsByIds(userId, cardIds),
  'db:countDueInWindow': (userId, deckIds, fromISO, toISO) => countDueInWindow(userId, deckIds, fromISO, toISO),
  'db:usageSnapshot': (userId, sinceISO) => usageSnapshot(userId, sinceISO),
  'db:fetchAllCardsForStudy': (deckId, limit) => fetchAllCardsForStudy(deckId, limit),
  'db:fetchAllCardsForDeck': (deckId) => fetchAllCardsForDeck(deckId),
};
