import { findSampleDeck, localizeSampleDeck } from '../../../shared/catalog';
import type { SampleDeckResult } from '../../types';
import { withBulkCapture } from '../../capture';
import { getDb } from '../../connection';
import { run } from '../common';
import { createDeck } from '../decks';
import { createNoteWithCards } from '../notes';
import { basicNoteTypeId } from '../noteTypes';

const SET_DUE = 'UPDATE cards SET due = ? WHERE id = ?';
const STEP_MS = 1000;

/**
 * Adds a sample deck in the user's language. Its cards are new and already due,
 * one second apart in catalogue order, so unclassified ones are served in that order.
 */
export function insertSampleDeck(userId: string, sampleId: string, language: string | null): SampleDeckResult {
  const sample = findSampleDeck(sampleId);
  if (sample === undefined) throw new Error(`insertSampleDeck: unknown sample deck "${sampleId}"`);
  const content = localizeSampleDeck(sample, language);
  // One load: its rows are queued for sync together once they are all written.
  return withBulkCapture(getDb(), () => {
    const deck = createDeck({ user_id: userId, name: content.name, description: content.description });
    const noteTypeId = basicNoteTypeId(userId);
    const base = Date.now() - STEP_MS * content.cards.length;
    content.cards.forEach((card, i) => {
      const { cards } = createNoteWithCards(
        {
          user_id: userId,
          deck_id: deck.id,
          note_type_id: noteTypeId,
          fields: { Front: card.front, Back: card.back },
          tags: sample.tags,
        },
        1,
      );
      run(SET_DUE, new Date(base + STEP_MS * i).toISOString(), cards[0].id);
    });
    return { deckId: deck.id, deckName: deck.name, cardCount: content.cards.length };
  });
}
