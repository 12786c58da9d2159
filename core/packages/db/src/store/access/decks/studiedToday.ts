import type { PlanScope, StudiedToday } from '../../types';
import { all, forEachChunk, get, keptUntilWritten, todayMidnight } from '../common';
import { resolveScopeDeckIds, usablePlanScope } from './scope';
import { COUNT_STUDIED_TODAY, NEW_STUDIED_TODAY_BY_DECK, newCardsStudiedToday, STUDIED_TODAY_BY_DECK } from './sql';

export { todayMidnight };

/** Distinct cards of the deck reviewed today as new and as review cards. */
export function countStudiedToday(deckId: string, userId: string): StudiedToday {
  const row = get<StudiedToday>(COUNT_STUDIED_TODAY, todayMidnight(), userId, deckId);
  return { newStudied: row?.newStudied ?? 0, reviewStudied: row?.reviewStudied ?? 0 };
}

/** Distinct new cards studied today in any of the decks. */
export function countNewStudiedTodayAcrossScope(userId: string, deckIds: readonly string[]): number {
  if (deckIds.length === 0) return 0;
  const since = todayMidnight();
  // A card's reviews may name different decks if its note moved, so count distinct ids across chunks.
  const cardIds = forEachChunk(deckIds, (part, marks) =>
    all<{ card_id: string }>(newCardsStudiedToday(marks), since, userId, ...part).map((r) => r.card_id),
  );
  return new Set(cardIds).size;
}

/** New cards studied today that count against this deck's new-card cap. */
export function newStudiedTodayForCap(deckId: string, userId: string, planScope?: PlanScope | null): number {
  const scope = usablePlanScope(planScope);
  if (scope === undefined) return countStudiedToday(deckId, userId).newStudied;
  return countNewStudiedTodayAcrossScope(userId, resolveScopeDeckIds(userId, scope.deckIds));
}

interface StudiedTodaySets {
  byDeck: Record<string, StudiedToday>;
  /** Each deck's distinct new cards studied today. */
  newByDeck: Record<string, string[]>;
  /** Distinct new cards studied today in any of the user's decks: a plan over all decks. */
  newInAllDecks: number;
}

function distinctNewCards(newByDeck: Readonly<Record<string, readonly string[]>>, deckIds: readonly string[]): number {
  const cards = new Set<string>();
  for (const id of deckIds) for (const card of newByDeck[id] ?? []) cards.add(card);
  return cards.size;
}

// After a session the page asks every deck's counts at once: the day's reviews are read once
// for all of them, and again only after a write.
function studiedTodaySets(userId: string): StudiedTodaySets {
  const since = todayMidnight();
  return keptUntilWritten(`studied-today:${userId}:${since}`, () => {
    const byDeck: Record<string, StudiedToday> = {};
    for (const r of all<StudiedToday & { deckId: string }>(STUDIED_TODAY_BY_DECK, since, userId)) {
      byDeck[r.deckId] = { newStudied: r.newStudied, reviewStudied: r.reviewStudied };
    }
    const newByDeck: Record<string, string[]> = {};
    for (const r of all<{ deckId: string; cardId: string }>(NEW_STUDIED_TODAY_BY_DECK, since, userId)) {
      (newByDeck[r.deckId] ??= []).push(r.cardId);
    }
    return { byDeck, newByDeck, newInAllDecks: distinctNewCards(newByDeck, resolveScopeDeckIds(userId, null)) };
  });
}

/** `countStudiedToday` and `newStudiedTodayForCap` of one deck, from the day's reviews of every deck read once. */
export function studiedTodayForCaps(
  deckId: string,
  userId: string,
  planScope?: PlanScope | null,
): StudiedToday {
  const sets = studiedTodaySets(userId);
  const own = sets.byDeck[deckId] ?? { newStudied: 0, reviewStudied: 0 };
  const scope = usablePlanScope(planScope);
  if (scope === undefined) return own;
  const newStudied = scope.deckIds === null ? sets.newInAllDecks : distinctNewCards(sets.newByDeck, resolveScopeDeckIds(userId, scope.deckIds));
  return { newStudied, reviewStudied: own.reviewStudied };
}
