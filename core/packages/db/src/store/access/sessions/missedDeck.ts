import type { DeckRow } from '../../types';
import { createCard, newCardInsert } from '../cards';
import { errorMessage, get, log, tx } from '../common';
import { createDeck } from '../decks';
import { createNote } from '../notes';
import { SELECT_CARD_NOTE_COPY } from './sql';

interface NoteCopy {
  note_type_id: string;
  fields: string;
  tags: string;
  card_templates: string;
}

/** Number of templates to copy, or null (logged) when the note or its type cannot be read. */
function templateCount(copy: NoteCopy, cardId: string): number | null {
  try {
    JSON.parse(copy.fields);
    JSON.parse(copy.tags);
    const templates: unknown = JSON.parse(copy.card_templates);
    return Array.isArray(templates) ? templates.length : 0;
  } catch (err) {
    log.warn('Skipped missed card with unreadable note data', { cardId, error: errorMessage(err) });
    return null;
  }
}

/**
 * A new deck with a fresh copy of each missed card's note, one new card per
 * template. Only the user's own cards are copied; other ids are skipped.
 */
export function createDeckFromMissedCards(userId: string, deckName: string, cardIds: readonly string[]): DeckRow {
  return tx(() => {
    const deck = createDeck({ user_id: userId, name: deckName });
    for (const cardId of cardIds) {
      const copy = get<NoteCopy>(SELECT_CARD_NOTE_COPY, cardId, userId);
      if (copy === undefined) continue;
      const count = templateCount(copy, cardId);
      if (count === null) continue;
      const note = createNote({
        user_id: userId,
        deck_id: deck.id,
        note_type_id: copy.note_type_id,
        fields: copy.fields,
        tags: copy.tags,
      });
      for (let i = 0; i < count; i += 1) createCard(newCardInsert(userId, note.id, i));
    }
    return deck;
  });
}
