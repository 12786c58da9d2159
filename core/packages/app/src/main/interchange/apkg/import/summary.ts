// What the options dialog shows of a package before anything is written.
import { AUDIO_EXT, IMAGE_EXT } from '../constants';
import type { AnkiCollection, AnkiId } from '../read/types';
import type { ImportSummary } from './types';

export const DEFAULT_DECK_ID = 1n;

export function buildImportSummary(
  collection: AnkiCollection,
  mediaMap: Readonly<Record<string, string>>,
  existing: ReadonlyMap<AnkiId, string>,
): ImportSummary {
  const perDeck = new Map<AnkiId, number>();
  for (const card of collection.cards) perDeck.set(card.did, (perDeck.get(card.did) ?? 0) + 1);
  const decks = [...collection.decks.values()]
    .filter((deck) => deck.id !== DEFAULT_DECK_ID || (perDeck.get(deck.id) ?? 0) > 0)
    .map((deck) => {
      const existingDeckId = deck.id === DEFAULT_DECK_ID ? undefined : existing.get(deck.id);
      return {
        ankiDeckId: deck.id,
        name: deck.name,
        nameComponents: deck.nameComponents,
        cardCount: perDeck.get(deck.id) ?? 0,
        hasConflict: existingDeckId !== undefined,
        ...(existingDeckId !== undefined ? { existingDeckId } : {}),
      };
    });
  const names = Object.values(mediaMap);
  return {
    // The decks the dialog lists: an empty default deck is left out of both.
    deckCount: decks.length,
    noteTypeCount: collection.models.size,
    noteCount: collection.notes.size,
    cardCount: collection.cards.length,
    reviewLogCount: collection.revlog.length,
    mediaImageCount: names.filter((name) => IMAGE_EXT.test(name)).length,
    mediaAudioCount: names.filter((name) => !IMAGE_EXT.test(name) && AUDIO_EXT.test(name)).length,
    decks,
    noteTypeNames: [...collection.models.values()].map((model) => model.name),
    warnings: collection.warnings,
  };
}
