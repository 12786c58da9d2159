import {
  createNote,
  createNoteType,
  createNoteWithCards,
  deleteAllCardsInDeck,
  deleteNote,
  fetchNotesByDeck,
  fetchNoteTypes,
  searchNotes,
  updateNote,
} from '../access';
import type { DbHandlerTable } from './types';

export const NOTE_HANDLERS: DbHandlerTable = {
  'db:fetchNotesByDeck': (deckId) => fetchNotesByDeck(deckId),
  'db:searchNotes': (userId, query, limit) =>
    typeof userId === 'string' && typeof query === 'string' ? searchNotes(userId, query, limit) : [],
  'db:createNote': (note) => createNote(note),
  'db:updateNote': (id, updates) => updateNote(id, updates),
  'db:deleteNote': (id) => deleteNote(id),
  'db:deleteAllCardsInDeck': (deckId) => deleteAllCardsInDeck(deckId),
  'db:createNoteWithCards': (note, templateCount) => createNoteWithCards(note, templateCount),
  'db:fetchNoteTypes': (userId) => fetchNoteTypes(userId),
  'db:createNoteType': (noteType) => createNoteType(noteType),
};
