/*
 * Builds a study queue over several decks by reading each deck's queue in turn and merging the
 * pools by card state. With a global new-card limit the deck queues are asked for no new cards,
 * and one ranking across all the decks fills that budget instead. The focused variant pools queues
 * narrowed to chosen systems and takes no global limit.
 */
import type { CardWithNote } from '../../../types';
import { allRaw, chunk, isLimit, MAX_COUNT, placeholders, toCount } from '../../../access/common';
import { countNewStudiedTodayAcrossScope, resolveScopeDeckIds } from '../../../access/decks';
import { DEFAULT_EXAM_KEY, examIdFor, fetchDueCards } from './deckQueue';
import { fetchDueCardsFocused } from './focused';
import { compareNewCandidates, interleaveCrossDeckCards, readPicked } from './order';
import { scopeNewCandidates } from './sql';

/** The best available new cards of all the listed decks together. */
export function fetchScopeNewCards(
  userId: string,
  deckIds: readonly string[],
  examKey: string,
  limit: number,
): CardWithNote[] {
  const max = toCount(limit);
  if (deckIds.length === 0 || max === 0) return [];
  const params = { userId, examId: examIdFor(examKey || DEFAULT_EXAM_KEY) };
  const candidates = chunk(deckIds).flatMap((part) => allRaw(scopeNewCandidates(placeholders(part.length)), ...part, params));
  // Each chunk brings its own candidates, so the cut must come after sorting them together. With
  // proxies 0.4, none and 0.9 and a limit of 2, the cards with 0.9 and 0.4 are kept, in that
  // order.
  return readPicked(candidates.sort(compareNewCandidates).slice(0, max));
}

export function fetchDueCardsCrossDeck(
  userId: string,
  deckIds: readonly string[] | null | undefined,
  dailyNewLimit?: number | null,
  dailyReviewLimit?: number | null,
  examKey: string | null = DEFAULT_EXAM_KEY,
  globalNewLimit?: number | null,
): CardWithNote[] {
  const decks = resolveScopeDeckIds(userId, deckIds);
  if (decks.length === 0) return [];
  const exam = examKey || DEFAULT_EXAM_KEY;

  if (!isLimit(globalNewLimit)) {
    // The new-card limit applies to each deck here, so a limit of 3 over two decks can yield six
    // new cards.
    const pooled = decks.flatMap((deckId) => fetchDueCards(deckId, userId, dailyNewLimit, dailyReviewLimit, exam));
    return interleaveCrossDeckCards(pooled);
  }

  // One new-card budget for all decks; reviews stay capped per deck.
  const newLeft = toCount(globalNewLimit - countNewStudiedTodayAcrossScope(userId, decks));
  const reviewLimit = isLimit(dailyReviewLimit) ? dailyReviewLimit : MAX_COUNT;
  const pooled = decks.flatMap((deckId) => fetchDueCards(deckId, userId, 0, reviewLimit, exam));
  // The merge keeps new cards in the order they arrive, so the ranking made across decks survives
  // it.
  pooled.push(...fetchScopeNewCards(userId, decks, exam, newLeft));
  return interleaveCrossDeckCards(pooled);
}

export function fetchDueCardsFocusedCrossDeck(
  userId: string,
  deckIds: readonly string[] | null | undefined,
  systemKeys: readonly string[] | null | undefined,
  examKey: string | null | undefined,
  dailyNewLimit?: number | null,
  dailyReviewLimit?: number | null,
): CardWithNote[] {
  const decks = resolveScopeDeckIds(userId, deckIds);
  const pooled = decks.flatMap((deckId) =>
    fetchDueCardsFocused(deckId, systemKeys, examKey, userId, dailyNewLimit, dailyReviewLimit),
  );
  return interleaveCrossDeckCards(pooled);
}
