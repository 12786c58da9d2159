// Statements of the plan computation. Every read is limited to the user's own rows; deck
// scopes are appended as a constant condition with one bound parameter.
import { yieldCteBody } from '../../classify/yield';

const OWNED_YIELD_ROWS = yieldCteBody('AND cc.user_id = ?');

export const PRIMARY_EXAM_OF_KEY = `
SELECT p.exam_date AS examDate, e.id AS examId
FROM user_exam_profiles p JOIN blueprint_exams e ON e.id = p.exam_id
WHERE p.user_id = ? AND p.is_primary = 1 AND e.exam_key = ?
ORDER BY p.id LIMIT 1`;

export const REVIEW_LIMIT = 'SELECT daily_review_limit AS reviewLimit FROM user_profiles WHERE id = ?';

export const PACE = `
SELECT CASE WHEN state_before = 'new' THEN 1 ELSE 0 END AS isNew, AVG(review_duration_ms) AS averageMs, COUNT(*) AS samples
FROM reviews WHERE user_id = ? AND review_duration_ms IS NOT NULL
GROUP BY isNew`;

export const EXAM_SYSTEMS = `
SELECT system_key AS systemKey, label, weight_min AS weightMin, weight_max AS weightMax
FROM blueprint_systems WHERE exam_id = ? ORDER BY id`;

/** Unseen cards with their yield rows; bind exam id, user id (yield rows), user id, then the scope. */
export const unseenCardsSql = (scope: string) => `
SELECT y.yield_score, y.max_confidence, y.system_key
FROM cards c JOIN notes n ON n.id = c.note_id
LEFT JOIN (${OWNED_YIELD_ROWS}) y ON y.card_id = c.id
WHERE c.user_id = ? AND c.state = 'new' AND c.suspended = 0${scope}`;

/** Cards past "new" per dominant system; bind exam id, user id (yield rows), user id, then the scope. */
export const seenPerSystemSql = (scope: string) => `
SELECT y.system_key AS systemKey, COUNT(*) AS seen
FROM cards c JOIN notes n ON n.id = c.note_id
JOIN (${OWNED_YIELD_ROWS}) y ON y.card_id = c.id
WHERE c.user_id = ? AND c.state <> 'new' AND y.system_key IS NOT NULL${scope}
GROUP BY y.system_key`;
