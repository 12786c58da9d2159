export { toPlainText, escapeLike } from './plainText';
export { buildSnippet, notePlainText } from './snippet';
export { MAX_SEARCH_CANDIDATES, NOTE_SEARCH_LIMIT, NOTE_SEARCH_MIN_CHARS, searchNotes } from './searchNotes';
