// What the options dialog shows of a package before anything is written.
import { AUDIO_EXT, IMAGE_EXT } from '../constants';
import type { AnkiCollection, AnkiId } from '../read/types';
import { countPlace, groupByNote, packageOrphans, placeNote } from './leftOut';
import type { ImportSummary } from './types';

/**
 * The id is matched on its own because this deck never counts as a conflict, and `readAnkiSummary`
 * keeps it out of the lookup of existing decks.
 */
export const DEFAULT_DECK_ID = 1n;

/**
 * Works note by note, since `placeNote` decides for a whole note whether it can be taken. Cards
 * whose deck is not in the collection are dropped before grouping and never reach `countPlace`.
 */
export function buildImportSummary(
  collection: AnkiCollection,
  mediaMap: Readonly<Record<string, string>>,
  existing: ReadonlyMap<AnkiId, string>,
  libraryNoteTypes: ReadonlySet<AnkiId>,
): ImportSummary {
  // Only what an import can take is counted; the rest is listed by why it stays out.
  const leftOut = packageOrphans(collection);
  const perDeck = new Map<AnkiId, number>();
  let noteCount = 0;
  let cardCount = 0;
  const listed = collection.cards.filter((card) => collection.decks.has(card.did));
  for (const [nid, group] of groupByNote(listed)) {
    const place = placeNote(collection, nid, group, (mid) => libraryNoteTypes.has(mid));
    countPlace(leftOut, place, group.length);
    // Must follow `countPlace`, so that a note left out is still tallied before it is skipped.
    if ('leftOut' in place || place.cards.length === 0) continue;
    noteCount += 1;
    cardCount += place.cards.length;
    // A note counts once, but each of its cards counts under its own deck: two cards in one deck
    // and one in another add 1 to `noteCount`, 3 to `cardCount`, and 2 and 1 here.
    for (const card of place.cards) perDeck.set(card.did, (perDeck.get(card.did) ?? 0) + 1);
  }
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
    noteCount,
    cardCount,
    reviewLogCount: collection.revlog.length,
    mediaImageCount: names.filter((name) => IMAGE_EXT.test(name)).length,
    mediaAudioCount: names.filter((name) => !IMAGE_EXT.test(name) && AUDIO_EXT.test(name)).length,
    decks,
    noteTypeNames: [...collection.models.values()].map((model) => model.name),
    warnings: collection.warnings,
    leftOut,
  };
}
