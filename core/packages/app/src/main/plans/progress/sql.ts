// Statements of the plan's progress queries; deck scopes are appended by the caller.
// Reviews since the plan's start are read by the time index whatever the statistics say:
// the user_id index matches every review of a one-user library.

export const ACTIVE_PLAN_WINDOW = `
SELECT cards_per_day AS cardsPerDay, activated_at AS activatedAt, updated_at AS updatedAt, deck_filter AS deckFilter
FROM plans WHERE user_id = ? AND exam_key = ? AND status = 'active'
ORDER BY activated_at DESC, created_at DESC LIMIT 1`;

export const PRIMARY_DATE_OF_EXAM = `
SELECT p.exam_date AS examDate FROM user_exam_profiles p JOIN blueprint_exams e ON e.id = p.exam_id
WHERE p.user_id = ? AND p.is_primary = 1 AND e.exam_key = ? ORDER BY p.id LIMIT 1`;

export const introductionTimesSql = (scope: string) => `
SELECT review_time AS at FROM reviews INDEXED BY idx_reviews_review_time
WHERE +user_id = ? AND state_before = 'new' AND review_time >= ?${scope}
ORDER BY review_time`;

export const introducedCardsSql = (scope: string) => `
SELECT COUNT(DISTINCT card_id) AS n FROM reviews INDEXED BY idx_reviews_review_time
WHERE +user_id = ? AND state_before = 'new' AND review_time >= ?${scope}`;

export const ratingCountsSql = (scope: string) => `
SELECT
  COALESCE(SUM(CASE WHEN rating = 'again' THEN 1 ELSE 0 END), 0) AS again,
  COALESCE(SUM(CASE WHEN rating = 'hard' THEN 1 ELSE 0 END), 0) AS hard,
  COALESCE(SUM(CASE WHEN rating = 'good' THEN 1 ELSE 0 END), 0) AS good,
  COALESCE(SUM(CASE WHEN rating = 'easy' THEN 1 ELSE 0 END), 0) AS easy,
  COUNT(*) AS total
FROM reviews INDEXED BY idx_reviews_review_time WHERE +user_id = ? AND review_time >= ?${scope}`;

export const DECK_UNSEEN_COUNTS = `
SELECT d.id AS deckId, d.name AS name, COUNT(c.id) AS unseenCount
FROM decks d
LEFT JOIN notes n ON n.deck_id = d.id
LEFT JOIN cards c ON c.note_id = n.id AND +c.state = 'new' AND +c.suspended = 0 AND +c.user_id = d.user_id
WHERE +d.user_id = ?
GROUP BY d.id
ORDER BY d.name COLLATE NOCASE, d.id`;
