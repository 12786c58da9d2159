import {
  createNote,
  createNoteType,
  createNoteWithCards,
  deleteAllCardsInDeck,
  deleteNote,
  fetchNotesByDeck,
  fetchNoteTypes,
  searchNotesForPage,
  updateNote,
} from '../access';
import type { DbHandlerTable } from './types';

export const NOTE_HANDLERS: DbHandlerTable = {
  'db:fetchNotesByDeck': (deckId) => fetchNotesByDeck(deckId),
  // On a grown library the search goes a share of a turn at a time: every keystroke of the palette asks.
  'db:searchNotes': (userId, query, limit) =>
    typeof userId === 'string' && typeof query === 'string' ? searchNotesForPage(userId, query, limit) : [],
  'db:createNote': (note) => createNote(note),
  'db:updateNote': (id, updates) => updateNote(id, updates),
  'db:deleteNote': (id) => deleteNote(id),
  'db:deleteAllCardsInDeck': (deckId) => deleteAllCardsInDeck(deckId),
  'db:createNoteWithCards': (note, templateCount) => createNoteWithCards(note, templateCount),
  'db:fetchNoteTypes': (userId) => fetchNoteTypes(userId),
  'db:createNoteType': (noteType) => createNoteType(noteType),
};
