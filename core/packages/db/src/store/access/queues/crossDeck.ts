import type { CardWithNote } from '../../types';
import { all, buildCardsWithNotes, chunk, isLimit, MAX_COUNT, placeholders, toCount } from '../common';
import { countNewStudiedTodayAcrossScope, resolveScopeDeckIds } from '../decks';
import { DEFAULT_EXAM_KEY, examIdFor, fetchDueCards } from './deckQueue';
import { fetchDueCardsFocused } from './focused';
import { compareNewCardRows, interleaveCrossDeckCards } from './order';
import { scopeNewCards } from './sql';

type Row = Record<string, unknown>;

/** The best available new cards of all the listed decks together. */
export function fetchScopeNewCards(
  userId: string,
  deckIds: readonly string[],
  examKey: string,
  limit: number,
): CardWithNote[] {
  const max = toCount(limit);
  if (deckIds.length === 0 || max === 0) return [];
  const params = { userId, examId: examIdFor(examKey || DEFAULT_EXAM_KEY), limit: max };
  const parts = chunk(deckIds);
  const rows = parts.flatMap((part) => all<Row>(scopeNewCards(placeholders(part.length)), ...part, params));
  // Each chunk comes sorted; merging several needs one more pass in the same order.
  if (parts.length > 1) rows.sort(compareNewCardRows);
  return buildCardsWithNotes(rows.slice(0, max));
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
    const pooled = decks.flatMap((deckId) => fetchDueCards(deckId, userId, dailyNewLimit, dailyReviewLimit, exam));
    return interleaveCrossDeckCards(pooled);
  }

  // One new-card budget for all decks; reviews stay capped per deck.
  const newLeft = toCount(globalNewLimit - countNewStudiedTodayAcrossScope(userId, decks));
  const reviewLimit = isLimit(dailyReviewLimit) ? dailyReviewLimit : MAX_COUNT;
  const pooled = decks.flatMap((deckId) => fetchDueCards(deckId, userId, 0, reviewLimit, exam));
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
