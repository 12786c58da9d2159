// Statements of the question writers and readers. Every statement names the user, so an
// id alone never reaches another user's question.

export const QUESTION_COLUMNS = `q.id, q.user_id, q.deck_id, q.status, q.stem, q.choices, q.correct_index, q.explanation,
  q.rationales, q.difficulty, q.concept, q.exam_key, q.system_key, q.tags, q.flagged, q.source_doc_name, q.source_ref,
  q.source_excerpt, q.created_at, q.updated_at`;

export const INSERT_QUESTION = `
INSERT INTO questions (id, user_id, deck_id, status, stem, choices, correct_index, explanation, rationales, difficulty,
  concept, exam_key, system_key, tags, flagged, source_doc_name, source_ref, source_excerpt, created_at, updated_at)
VALUES (@id, @user_id, @deck_id, @status, @stem, @choices, @correct_index, @explanation, @rationales, @difficulty,
  @concept, @exam_key, @system_key, @tags, 0, @source_doc_name, @source_ref, @source_excerpt, @created_at, @updated_at)`;

/** The decks among the ids (a JSON array) that belong to someone else. */
export const FOREIGN_DECKS = `SELECT id FROM decks WHERE user_id <> ? AND id IN (SELECT value FROM json_each(?))`;

export const QUESTIONS_BY_IDS = (marks: string) => `SELECT ${QUESTION_COLUMNS} FROM questions q WHERE q.user_id = ? AND q.id IN (${marks})`;

export const DRAFTS = `SELECT ${QUESTION_COLUMNS} FROM questions q WHERE q.user_id = ? AND q.status = 'draft'
  ORDER BY q.created_at ASC, q.rowid ASC`;

export const ACTIVE = `SELECT ${QUESTION_COLUMNS} FROM questions q WHERE q.user_id = ? AND q.status = 'active'
  ORDER BY q.created_at DESC, q.rowid DESC`;

/** A stretch of the table's rowids of one status, with each row's place in the list's order. */
export const BY_STATUS_STRETCH = `SELECT ${QUESTION_COLUMNS}, q.rowid AS list_rowid FROM questions q
  WHERE q.user_id = ? AND q.status = ? AND q.rowid >= ? AND q.rowid < ?`;

export const HIGHEST_ROWID = 'SELECT MAX(rowid) AS highest FROM questions';

export const OWN_DECK = 'SELECT 1 FROM decks WHERE id = ? AND user_id = ?';

export const ACCEPT_DRAFT = `UPDATE questions SET status = 'active', deck_id = ?, updated_at = ?
  WHERE id = ? AND user_id = ? AND status = 'draft'`;

export const DELETE_QUESTION = 'DELETE FROM questions WHERE id = ? AND user_id = ?';

export const SET_FLAG = 'UPDATE questions SET flagged = ?, updated_at = ? WHERE id = ? AND user_id = ?';
