export { toPlainText, escapeLike } from './plainText';
export { buildSnippet, notePlainText } from './snippet';
export {
  MAX_SEARCH_CANDIDATES,
  NOTE_ROWIDS_PER_STEP,
  NOTE_SEARCH_LIMIT,
  NOTE_SEARCH_MIN_CHARS,
  searchNotes,
  searchNotesForPage,
  searchNotesInTurns,
} from './searchNotes';
