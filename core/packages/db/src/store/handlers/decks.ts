/*
 * Connects the deck channels, including those for the grading notice and the classified-card
 * count, to the store's access functions. Entries only forward, so argument order here must match
 * both the channel's callers and the access function's signature.
 */
import {
  clearFsrsGradingNotice,
  createDeck,
  deleteDeck,
  deleteDecks,
  fetchBulkClassifiedCardCount,
  fetchDeck,
  fetchDecks,
  fetchFsrsGradingNotice,
  updateDeck,
} from '../access';
import type { DbHandlerTable } from './types';

export const DECK_HANDLERS: DbHandlerTable = {
  'db:fetchDecks': (userId) => fetchDecks(userId),
  'db:fetchDeck': (id) => fetchDeck(id),
  'db:createDeck': (deck) => createDeck(deck),
  'db:updateDeck': (id, updates) => updateDeck(id, updates),
  'db:deleteDeck': (id) => deleteDeck(id),
  'db:deleteDecks': (ids) => deleteDecks(ids),
  'db:fetchFsrsGradingNotice': (userId) => fetchFsrsGradingNotice(userId),
  'db:clearFsrsGradingNotice': (userId) => clearFsrsGradingNotice(userId),
  'db:fetchBulkClassifiedCardCount': (deckIds) => fetchBulkClassifiedCardCount(deckIds),
};
