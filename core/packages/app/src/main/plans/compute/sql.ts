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

export const EXAM_SYSTEMS = `
SELECT system_key AS systemKey, label, weight_min AS weightMin, weight_max AS weightMax
FROM blueprint_systems WHERE exam_id = ? ORDER BY id`;

/**
 * In one pass over the yield rows: the unseen cards (new, not suspended) with their yield
 * rows, and the cards past "new" that have a dominant system. Bind exam id, user id (yield
 * rows), user id, then the scope.
 */
export const scopeCardsSql = (scope: string) => `
SELECT c.state = 'new' AS unseen, y.yield_score, y.max_confidence, y.system_key
FROM cards c JOIN notes n ON n.id = c.note_id
LEFT JOIN (${OWNED_YIELD_ROWS}) y ON y.card_id = c.id
WHERE c.user_id = ? AND ((c.state = 'new' AND c.suspended = 0) OR (c.state <> 'new' AND y.system_key IS NOT NULL))${scope}`;

/** Unseen cards (new, not suspended) of the user; bind user id, then the scope. */
export const unseenCountSql = (scope: string) =>
  scope === ''
    ? `SELECT COUNT(*) AS n FROM cards c WHERE c.user_id = ? AND c.state = 'new' AND c.suspended = 0`
    : `SELECT COUNT(*) AS n FROM cards c WHERE c.user_id = ? AND c.state = 'new' AND c.suspended = 0
       AND c.note_id IN (SELECT n.id FROM notes n WHERE 1${scope})`;
