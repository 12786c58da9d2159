import type { DeckUnseenCount } from '@tavro/db/client';

export interface ScopeDeck {
  id: string;
  /** The deck's name, or null when the loaded deck list no longer has it. */
  name: string | null;
}

/**
 * The filter's decks in the filter's order. While the deck list has not loaded (or
 * failed) no deck counts as deleted.
 */
export function scopeDecks(filter: readonly string[], decks: readonly DeckUnseenCount[] | undefined): ScopeDeck[] | null {
  if (!decks) return null;
  const names = new Map(decks.map((deck) => [deck.deckId, deck.name]));
  return filter.map((id) => ({ id, name: names.get(id) ?? null }));
}

export function deletedCount(scope: readonly ScopeDeck[] | null): number {
  return scope ? scope.filter((deck) => deck.name === null).length : 0;
}
