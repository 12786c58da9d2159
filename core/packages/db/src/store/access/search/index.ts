export { toPlainText, escapeLike } from './plainText';
export { buildSnippet, notePlainText } from './snippet';
export { NOTE_SEARCH_LIMIT, NOTE_SEARCH_MIN_CHARS, searchNotes } from './searchNotes';
