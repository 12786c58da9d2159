import type { CardWithNote } from '../../types';
import { allRaw, cleanIdList, forEachChunk, get, isLimit, readCardsWithNotes, toCount } from '../common';
import { resolveScopeDeckIds } from '../decks';
import { ALL_CARDS_FOR_DECK, ALL_CARDS_FOR_STUDY, cardsByIds, countDueInWindowSql } from './sql';

export const MAX_CARDS_BY_IDS = 500;

/** The user's available cards among the ids, in the order asked for. */
export function fetchCardsByIds(userId: string, cardIds: readonly unknown[]): CardWithNote[] {
  const ids = cleanIdList(cardIds, MAX_CARDS_BY_IDS);
  if (!userId || ids.length === 0) return [];
  const rows = forEachChunk(ids, (part, marks) => allRaw(cardsByIds(marks), ...part, userId));
  const byId = new Map(readCardsWithNotes(rows).map((card) => [card.id, card]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** Learning and review cards due in [from, to); buried cards count, new ones never do. */
export function countDueInWindow(
  userId: string,
  deckIds: readonly string[] | null | undefined,
  fromISO: string,
  toISO: string,
): number {
  const decks = resolveScopeDeckIds(userId, deckIds);
  if (decks.length === 0) return 0;
  // A card lives in one deck, so per-chunk counts add up without overlap.
  return forEachChunk(decks, (part, marks) => [
    get<{ n: number }>(countDueInWindowSql(marks), ...part, userId, String(fromISO), String(toISO))?.n ?? 0,
  ]).reduce((sum, n) => sum + n, 0);
}

/** Every available card of the deck, never-reviewed first, then the least recently reviewed. */
export function fetchAllCardsForStudy(deckId: string, limit?: number | null): CardWithNote[] {
  const max = isLimit(limit) ? toCount(limit) : -1;
  if (max === 0) return [];
  return readCardsWithNotes(allRaw(ALL_CARDS_FOR_STUDY, deckId, max));
}

/** Every card of the deck, suspended and buried included, in note order. */
export function fetchAllCardsForDeck(deckId: string): CardWithNote[] {
  return readCardsWithNotes(allRaw(ALL_CARDS_FOR_DECK, deckId));
}
