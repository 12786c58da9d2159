export const INSERT_DRAFT =
  'INSERT INTO card_drafts (id, user_id, front, back, source, created_at, updated_at, format, source_doc_name, ' +
  'source_ref, source_excerpt) VALUES (@id, @user_id, @front, @back, @source, @created_at, @now, @format, ' +
  '@source_doc_name, @source_ref, @source_excerpt)';
export const SELECT_DRAFT = 'SELECT * FROM card_drafts WHERE id = ?';
export const SELECT_USER_DRAFT = 'SELECT * FROM card_drafts WHERE id = ? AND user_id = ?';
export const SELECT_USER_DRAFTS = 'SELECT * FROM card_drafts WHERE user_id = ? ORDER BY created_at DESC';
export const DELETE_DRAFT = 'DELETE FROM card_drafts WHERE id = ?';
/**
 * Matching the user as well makes another user's draft count as zero changes, which deleteDrafts
 * relies on for its total.
 */
export const DELETE_USER_DRAFT = 'DELETE FROM card_drafts WHERE id = ? AND user_id = ?';
export const DELETE_USER_DRAFTS = 'DELETE FROM card_drafts WHERE user_id = ?';
export const SELECT_USER_DECK = 'SELECT 1 AS found FROM decks WHERE id = ? AND user_id = ?';
/** Draft sides `updateDraft` may write, in this order. */
export const DRAFT_UPDATE_COLUMNS = ['front', 'back'] as const;
