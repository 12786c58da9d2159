export const INSERT_NOTE_TYPE =
  'INSERT INTO note_types (id, user_id, name, fields, card_templates, created_at, updated_at, anki_id, anki_meta) ' +
  'VALUES (@id, @user_id, @name, @fields, @card_templates, @now, @now, @anki_id, @anki_meta)';
export const SELECT_NOTE_TYPE = 'SELECT * FROM note_types WHERE id = ?';
export const SELECT_USER_NOTE_TYPES = 'SELECT * FROM note_types WHERE user_id = ?';
/**
 * With equal created_at values the rowid decides, which keeps the choice stable.
 */
export const SELECT_OLDEST_BASIC =
  "SELECT id FROM note_types WHERE user_id = ? AND name = 'Basic' ORDER BY created_at ASC, rowid ASC LIMIT 1";
