export const INSERT_SESSION =
  'INSERT INTO deck_sessions (id, user_id, deck_id, status, started_at, completed_at, created_at, kind, scope, ' +
  "system_keys, updated_at) VALUES (@id, @user_id, @deck_id, 'in_progress', @now, NULL, @now, @kind, @scope, " +
  '@system_keys, @now)';
export const SELECT_SESSION = 'SELECT * FROM deck_sessions WHERE id = ?';
// A session never ends before it began, even when the clock was set back meanwhile: every
// device (and the cloud) refuses such a row. Both instants are canonical text, so MAX
// compares them as instants.
export const COMPLETE_SESSION =
  "UPDATE deck_sessions SET status = 'completed', completed_at = MAX(?, started_at), updated_at = ? WHERE id = ?";
export const ABANDON_USER_SESSIONS =
  "UPDATE deck_sessions SET status = 'abandoned', completed_at = MAX(?, started_at), updated_at = ? " +
  "WHERE user_id = ? AND status = 'in_progress'";
export const ABANDON_ALL_SESSIONS =
  "UPDATE deck_sessions SET status = 'abandoned', completed_at = MAX(?, started_at), updated_at = ? WHERE status = 'in_progress'";

export const SELECT_SESSION_STATUS = 'SELECT status FROM deck_sessions WHERE id = ?';
export const SELECT_SESSION_REVIEWS =
  'SELECT id, card_id, rating, review_index, review_duration_ms FROM reviews WHERE session_id = ? ' +
  'ORDER BY review_index ASC';
export const SELECT_CARD_NOTE_FIELDS =
  'SELECT n.fields AS fields FROM cards c JOIN notes n ON n.id = c.note_id WHERE c.id = ?';

export const SELECT_CARD_NOTE_COPY =
  'SELECT n.note_type_id AS note_type_id, n.fields AS fields, n.tags AS tags, nt.card_templates AS card_templates ' +
  'FROM cards c JOIN notes n ON n.id = c.note_id JOIN note_types nt ON nt.id = n.note_type_id WHERE c.id = ? AND c.user_id = ?';
