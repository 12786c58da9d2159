/** Card columns a rating or its undo may write, in this order. */
export const SCHEDULE_COLUMNS = [
  'state',
  'due',
  'stability',
  'difficulty',
  'elapsed_days',
  'scheduled_days',
  'reps',
  'lapses',
  'last_review',
  'learning_steps',
  'is_leech',
] as const;

/** A review row; `created_at` takes the same instant as `review_time`. */
export const INSERT_REVIEW =
  'INSERT INTO reviews (id, user_id, card_id, rating, review_time, review_duration_ms, state_before, ' +
  'stability_before, difficulty_before, state_after, stability_after, difficulty_after, scheduled_days, ' +
  'session_id, deck_id, review_index, created_at, interval_before, ease_factor_after, review_type, confidence) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
export const SELECT_REVIEW_BY_ROWID = 'SELECT * FROM reviews WHERE rowid = ?';
export const DELETE_USER_REVIEW = 'DELETE FROM reviews WHERE id = ? AND user_id = ?';
export const SELECT_CARD_UPDATED_AT = 'SELECT updated_at FROM cards WHERE id = ?';
/** The lowest and highest owner of any review, from the ends of the owner index. */
export const REVIEW_OWNERS_RANGE =
  'SELECT (SELECT user_id FROM reviews INDEXED BY idx_reviews_user_id ORDER BY user_id LIMIT 1) AS low, ' +
  '(SELECT user_id FROM reviews INDEXED BY idx_reviews_user_id ORDER BY user_id DESC LIMIT 1) AS high';
/** Reviews between two instants, counted in the time index alone (every review is the user's). */
export const REVIEWS_BETWEEN = 'SELECT COUNT(*) FROM reviews INDEXED BY idx_reviews_review_time WHERE review_time >= ? AND review_time < ?';
// Reviews counted per UTC quarter hour ("2025-06-09T06:" plus the quarter 0-3). Every
// time zone's offset and clock change falls on a quarter hour, so each bucket lies
// within one local day, and a year of history is at most 35,136 rows, however many reviews.
export const REVIEWS_PER_QUARTER_HOUR =
  "SELECT substr(review_time, 1, 14) AS hour, CAST(substr(review_time, 15, 2) AS INTEGER) / 15 AS quarter, " +
  'COUNT(*) AS n FROM reviews INDEXED BY idx_reviews_review_time WHERE +user_id = ? AND review_time >= ? GROUP BY hour, quarter';
