// Statements of the Anki import; lists of ids are bound in chunks below SQLite's limit.
export const ID_CHUNK = 500;

/**
 * Builds one placeholder for each id, so 3 gives `IN (?, ?, ?)`. The user id is bound first, then
 * exactly `count` ids, at most `ID_CHUNK` at a time.
 */
export const decksByAnkiIds = (count: number): string =>
  `SELECT id, anki_id FROM decks WHERE user_id = ? AND anki_id IN (${Array(count).fill('?').join(', ')})`;
export const NOTE_TYPES_WITH_ANKI_ID = 'SELECT id, anki_id, fields FROM note_types WHERE user_id = ? AND anki_id IS NOT NULL';
export const INSERT_NOTE_TYPE =
  'INSERT INTO note_types (id, user_id, name, fields, card_templates, created_at, updated_at, anki_id, anki_meta) ' +
  'VALUES (@id, @user_id, @name, @fields, @card_templates, @created_at, @updated_at, @anki_id, @anki_meta)';
/**
 * Description and algorithm are fixed in the text and so are not among the bound names.
 */
export const INSERT_DECK =
  "INSERT INTO decks (id, user_id, name, description, created_at, updated_at, algorithm, parent_id, anki_id, anki_meta) " +
  "VALUES (@id, @user_id, @name, NULL, @created_at, @updated_at, 'fsrs', @parent_id, @anki_id, @anki_meta)";
// The statements run once a row bind their values by position (in the order of the column
// list): binding by name looks each one up in the row's object.
export const INSERT_NOTE =
  'INSERT INTO notes (id, user_id, deck_id, note_type_id, fields, tags, created_at, updated_at, anki_id, anki_guid, anki_meta) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
export const INSERT_CARD =
  'INSERT INTO cards (id, user_id, note_id, template_index, state, due, stability, difficulty, elapsed_days, scheduled_days, ' +
  'reps, lapses, last_review, created_at, updated_at, anki_id, anki_meta, ease_factor, suspended, buried_until, flag, is_leech) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
/**
 * Twenty columns but eighteen bound values: `session_id` and `review_index` are written as NULL,
 * so `deck_id`, the fifteenth column, takes the fourteenth value.
 */
export const INSERT_REVIEW =
  'INSERT INTO reviews (id, user_id, card_id, rating, review_time, review_duration_ms, state_before, stability_before, ' +
  'difficulty_before, state_after, stability_after, difficulty_after, scheduled_days, session_id, deck_id, review_index, ' +
  'created_at, interval_before, ease_factor_after, review_type) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, NULL, ?, ?, ?, ?)';
export const INSERT_MEDIA =
  'INSERT INTO media (id, user_id, filename, file_path, file_hash, file_size, mime_type, created_at, import_id) ' +
  'VALUES (@id, @user_id, @filename, @file_path, @file_hash, @file_size, @mime_type, @created_at, @import_id)';
/**
 * Finds which of a chunk of guids the user already has; bound like `decksByAnkiIds`.
 */
export const notesWithGuids = (count: number): string =>
  `SELECT anki_guid FROM notes WHERE user_id = ? AND anki_guid IN (${Array(count).fill('?').join(', ')})`;
/**
 * Gives the name under which the user holds this content, for references to be pointed at.
 */
export const MEDIA_BY_HASH = 'SELECT filename FROM media WHERE user_id = ? AND file_hash = ?';
export const MEDIA_NAME_TAKEN = 'SELECT 1 FROM media WHERE user_id = ? AND filename = ? LIMIT 1';
/**
 * Not limited to one user: files are named by their content hash, so rows of several users can
 * share a path.
 */
export const FILE_IN_USE = 'SELECT 1 FROM media WHERE file_path = ? LIMIT 1';
/**
 * Must run before `DELETE_DECK_NOTES`, because it reaches the cards through the deck's notes and
 * would match nothing once they are gone.
 */
export const DELETE_DECK_CLASSIFICATIONS =
  'DELETE FROM card_classifications WHERE card_id IN (SELECT c.id FROM cards c JOIN notes n ON n.id = c.note_id WHERE n.deck_id = ?)';
export const DELETE_DECK_NOTES = 'DELETE FROM notes WHERE deck_id = ?';
/**
 * Whole rows, to be read while they still exist; the same holds for the cards below.
 */
export const SELECT_DECK_NOTES = 'SELECT * FROM notes WHERE deck_id = ?';
export const SELECT_DECK_NOTE_CARDS = 'SELECT c.* FROM cards c JOIN notes n ON n.id = c.note_id WHERE n.deck_id = ?';
