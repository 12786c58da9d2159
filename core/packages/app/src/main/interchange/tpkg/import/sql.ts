// Statements of the package import, prepared once per import. The inserts take their
// values by place, in the order their columns are listed.
export const INSERT_NOTE_TYPE =
  'INSERT INTO note_types (id, user_id, name, fields, card_templates, created_at, updated_at, anki_id, anki_meta) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)';
/**
 * The algorithm is a literal in the seventh column, so ten columns take nine bound values and
 * parent_id is the seventh of them.
 */
export const INSERT_DECK =
  "INSERT INTO decks (id, user_id, name, description, created_at, updated_at, algorithm, parent_id, anki_id, anki_meta) " +
  "VALUES (?, ?, ?, ?, ?, ?, 'fsrs', ?, ?, ?)";
export const INSERT_NOTE =
  'INSERT INTO notes (id, user_id, deck_id, note_type_id, fields, tags, created_at, updated_at, anki_id, anki_guid, anki_meta) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
/**
 * Placeholders break where the column list does, 10 and then 11, so a new column needs its mark in
 * the same row.
 */
export const INSERT_CARD =
  'INSERT INTO cards (id, user_id, note_id, template_index, state, due, stability, difficulty, elapsed_days, scheduled_days, ' +
  'reps, lapses, last_review, created_at, updated_at, anki_id, ease_factor, suspended, buried_until, flag, is_leech) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ' +
  '?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
export const INSERT_SESSION =
  'INSERT INTO deck_sessions (id, user_id, deck_id, status, started_at, completed_at, created_at, updated_at) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
/**
 * Twenty values, grouped 8, 8 and 4 like the columns above them.
 */
export const INSERT_REVIEW =
  'INSERT INTO reviews (id, user_id, card_id, rating, review_time, review_duration_ms, state_before, stability_before, ' +
  'difficulty_before, state_after, stability_after, difficulty_after, scheduled_days, session_id, deck_id, review_index, ' +
  'created_at, interval_before, ease_factor_after, review_type) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ' +
  '?, ?, ?, ?, ?, ?, ?, ?, ' +
  '?, ?, ?, ?)';
/**
 * Eight values are bound; import_id is fixed to NULL.
 */
export const INSERT_MEDIA =
  'INSERT INTO media (id, user_id, filename, file_path, file_hash, file_size, mime_type, created_at, import_id) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL)';

/**
 * Answers the existing row's id, not just that one exists. A NULL anki_id matches nothing, since
 * SQL equality with NULL is never true.
 */
export const NOTE_TYPE_BY_ANKI_ID = 'SELECT id FROM note_types WHERE user_id = ? AND anki_id = ?';
export const NOTE_GUID_TAKEN = 'SELECT 1 FROM notes WHERE user_id = ? AND anki_guid = ? LIMIT 1';
export const DECK_ANKI_ID_TAKEN = 'SELECT 1 FROM decks WHERE user_id = ? AND anki_id = ? LIMIT 1';
export const CARD_ANKI_ID_TAKEN = 'SELECT 1 FROM cards WHERE user_id = ? AND anki_id = ? LIMIT 1';
/**
 * Staged media is hashed over the bytes kept, after any sanitising, so a lookup needs that same
 * hash.
 */
export const MEDIA_BY_HASH = 'SELECT filename FROM media WHERE user_id = ? AND file_hash = ?';
export const MEDIA_NAME_TAKEN = 'SELECT 1 FROM media WHERE user_id = ? AND filename = ? LIMIT 1';
/**
 * Unlike the lookups above, this has no user filter: a media row of any user counts as using the
 * file. Stored names come from the content hash, so several rows can share one path.
 */
export const FILE_IN_USE = 'SELECT 1 FROM media WHERE file_path = ? LIMIT 1';
