// Statements of the package export; lists of ids are bound in chunks of `ID_CHUNK`.
export const ID_CHUNK = 500;

/**
 * Three ids give `?, ?, ?`, so the number of marks must match the number of ids bound.
 */
const marks = (count: number): string => Array.from({ length: count }, () => '?').join(', ');

export const SELECT_USER_DECKS = 'SELECT * FROM decks WHERE user_id = ? ORDER BY rowid';
export const SELECT_DECK_NAME = 'SELECT name FROM decks WHERE id = ?';
export const SELECT_USER_NOTE_TYPES = 'SELECT * FROM note_types WHERE user_id = ? ORDER BY rowid';
// Rows of one chunk come in index order; the chunks keep their order.
export const selectNotesOfDecks = (count: number): string => `SELECT * FROM notes WHERE deck_id IN (${marks(count)})`;
/**
 * Reads just the two ids, for exports that need no look into the note's text at this point.
 */
export const selectNoteKeysOfDecks = (count: number): string =>
  `SELECT id, note_type_id FROM notes WHERE deck_id IN (${marks(count)})`;
export const selectCardsOfNotes = (count: number): string => `SELECT * FROM cards WHERE note_id IN (${marks(count)})`;
export const selectReviewsOfCards = (count: number): string =>
  `SELECT * FROM reviews WHERE card_id IN (${marks(count)})`;
export const selectSessionsOfDecks = (count: number): string =>
  `SELECT * FROM deck_sessions WHERE deck_id IN (${marks(count)})`;
export const SELECT_USER_MEDIA = 'SELECT filename, file_path, file_hash, mime_type FROM media WHERE user_id = ? ORDER BY rowid';

/**
 * With the default size 1,200 ids give chunks of 500, 500 and 200. An empty list gives no chunk,
 * so a loop over the result runs no statement. A size of 0 would never end the loop.
 */
export function chunks<T>(items: readonly T[], size = ID_CHUNK): T[][] {
  const out: T[][] = [];
  for (let at = 0; at < items.length; at += size) out.push(items.slice(at, at + size));
  return out;
}
