export {
  fetchNoteById,
  fetchNotesByDeck,
  createNote,
  updateNote,
  createNoteWithCards,
  deleteNote,
  deleteAllCardsInDeck,
  fetchNoteSource,
} from './notes';
