// Reads of the Anki export, all of one user's rows.
export const NAME_CHUNK = 500;
export const DECK = 'SELECT id, user_id, name, description, anki_id, anki_meta FROM decks WHERE id = ? AND user_id = ?';
export const CHILD_DECKS = 'SELECT id, user_id, name, description, anki_id, anki_meta FROM decks WHERE parent_id = ? AND user_id = ? AND anki_id IS NOT NULL ORDER BY created_at, id';
export const ALL_CHILD_DECK_IDS = 'SELECT id FROM decks WHERE parent_id = ? AND user_id = ?';
export const notesIn = (count: number): string =>
  `SELECT id, deck_id, note_type_id, fields, tags, updated_at, anki_id, anki_guid, anki_meta FROM notes WHERE user_id = ? AND anki_id IS NOT NULL AND deck_id IN (${Array(count).fill('?').join(', ')}) ORDER BY created_at, id`;
export const NOTE_TYPE = 'SELECT id, name, fields, card_templates, anki_id, anki_meta FROM note_types WHERE id = ?';
export const CARDS_OF_NOTE =
  'SELECT id, template_index, state, due, scheduled_days, ease_factor, difficulty, reps, lapses, flag, suspended, buried_until, updated_at, anki_id, anki_meta FROM cards WHERE note_id = ? AND anki_id IS NOT NULL ORDER BY template_index, id';
export const USER_CARD_COUNT = 'SELECT COUNT(*) FROM cards WHERE user_id = ?';
export const REVIEWS_OF_USER =
  'SELECT id, card_id, rating, review_time, review_duration_ms, state_before, scheduled_days, interval_before, ease_factor_after, review_type FROM reviews WHERE user_id = ?';
export const REVIEWS_OF_CARD =
  'SELECT id, rating, review_time, review_duration_ms, state_before, scheduled_days, interval_before, ease_factor_after, review_type FROM reviews WHERE card_id = ?';
export const mediaByNames = (count: number): string =>
  `SELECT filename, file_path, file_hash FROM media WHERE user_id = ? AND filename IN (${Array(count).fill('?').join(', ')}) ORDER BY created_at DESC`;
// The cards of the deck and its direct children, and of those the ones an export writes: a card
// from Anki, of a note and note type from Anki, in the deck or a child that came from Anki, under
// a deck that came from Anki.
export const CARD_COUNTS = (count: number): string =>
  'SELECT SUM(CASE WHEN c.anki_id IS NOT NULL AND n.anki_id IS NOT NULL AND nt.anki_id IS NOT NULL AND d.anki_id IS NOT NULL AND root.anki_id IS NOT NULL THEN 1 ELSE 0 END) AS anki, COUNT(*) AS total ' +
  'FROM cards c JOIN notes n ON n.id = c.note_id JOIN decks d ON d.id = n.deck_id LEFT JOIN note_types nt ON nt.id = n.note_type_id JOIN decks root ON root.id = ? ' +
  `WHERE n.user_id = ? AND n.deck_id IN (${Array(count).fill('?').join(', ')})`;
