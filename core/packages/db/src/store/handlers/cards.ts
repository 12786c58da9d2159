/*
 * Connects the card channels to the store's access functions. Each entry passes its arguments on
 * in the same order and returns the result, adding no checks here.
 */
import { createCard, fetchCardsByNote, unsuspendDeck, updateCardAfterReview, updateCardTriage } from '../access';
import type { DbHandlerTable } from './types';

export const CARD_HANDLERS: DbHandlerTable = {
  'db:updateCardTriage': (userId, cardIds, patch) => updateCardTriage(userId, cardIds, patch),
  'db:unsuspendDeck': (userId, deckId) => unsuspendDeck(userId, deckId),
  'db:updateCardAfterReview': (cardId, updates) => updateCardAfterReview(cardId, updates),
  'db:createCard': (card) => createCard(card),
  'db:fetchCardsByNote': (noteId) => fetchCardsByNote(noteId),
};
