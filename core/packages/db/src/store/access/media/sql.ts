/**
 * Statements for the media table; the lookups by name and by hash are limited to one user.
 */
export const INSERT_MEDIA =
  'INSERT INTO media (id, user_id, filename, file_path, file_hash, file_size, mime_type, created_at, import_id) ' +
  'VALUES (@id, @user_id, @filename, @file_path, @file_hash, @file_size, @mime_type, @now, @import_id)';
export const SELECT_MEDIA = 'SELECT * FROM media WHERE id = ?';
/**
 * The rowid settles rows with an equal created_at, so repeated lookups give the same row.
 */
export const SELECT_MEDIA_BY_NAME =
  'SELECT * FROM media WHERE user_id = ? AND filename = ? ORDER BY created_at ASC, rowid ASC LIMIT 1';
export const SELECT_MEDIA_BY_HASH = 'SELECT * FROM media WHERE user_id = ? AND file_hash = ?';
export const MEDIA_NAME_TAKEN = 'SELECT 1 AS taken FROM media WHERE user_id = ? AND filename = ? LIMIT 1';
