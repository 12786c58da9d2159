import type { PlanScope, StudiedToday } from '../../types';
import { all, forEachChunk, get, todayMidnight } from '../common';
import { resolveScopeDeckIds, usablePlanScope } from './scope';
import { COUNT_STUDIED_TODAY, newCardsStudiedToday } from './sql';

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
