/**
 * Finds an answered question only for its owner, and inserts attempts through parameters named
 * after the AttemptRecord fields.
 */
export const QUESTION_FOR_ATTEMPT = 'SELECT choices, correct_index FROM questions WHERE id = ? AND user_id = ?';

export const INSERT_ATTEMPT = `
INSERT INTO question_attempts (id, user_id, question_id, chosen_index, correct, time_ms, mode, block_id, created_at)
VALUES (@id, @user_id, @question_id, @chosen_index, @correct, @time_ms, @mode, @block_id, @created_at)`;
