/**
 * Statements behind the note functions. Inserts and deletes are fixed text, while `updateNote`
 * builds its own SET clause from the column list at the end.
 */
export const INSERT_NOTE =
  'INSERT INTO notes (id, user_id, deck_id, note_type_id, fields, tags, created_at, updated_at, format, ' +
  'source_doc_name, source_ref, source_excerpt) VALUES (@id, @user_id, @deck_id, @note_type_id, @fields, @tags, ' +
  '@now, @now, @format, @source_doc_name, @source_ref, @source_excerpt)';
export const SELECT_NOTE = 'SELECT * FROM notes WHERE id = ?';
export const SELECT_DECK_NOTES = 'SELECT * FROM notes WHERE deck_id = ? ORDER BY created_at DESC';
export const DELETE_NOTE = 'DELETE FROM notes WHERE id = ?';
/**
 * Has to run before `DELETE_DECK_NOTES`: the card ids are found by joining through the deck's
 * notes, and once those are gone the subquery matches nothing.
 */
export const DELETE_DECK_CLASSIFICATIONS =
  'DELETE FROM card_classifications WHERE card_id IN ' +
  '(SELECT c.id FROM cards c JOIN notes n ON n.id = c.note_id WHERE n.deck_id = ?)';
export const DELETE_DECK_NOTES = 'DELETE FROM notes WHERE deck_id = ?';
export const SELECT_NOTE_SOURCE = 'SELECT source_doc_name, source_ref, source_excerpt FROM notes WHERE id = ?';
/** Note columns `updateNote` may write, in this order. */
export const NOTE_UPDATE_COLUMNS = ['deck_id', 'note_type_id', 'fields', 'tags'] as const;
