// Statements of the plan computation. Every read is limited to the user's own rows; deck
// scopes are appended as a constant condition with one bound parameter. The yield rows
// come from the classification's kept rows of the exam.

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
 * The cards in scope that the plan view counts, as [id, unseen]: the unseen ones (new, not
 * suspended) in the store's order, and every card past "new". Bind user id, then the scope.
 */
export const scopeCardsSql = (scope: string) =>
  scope === ''
    ? `SELECT c.id, c.state = 'new' FROM cards c WHERE +c.user_id = ? AND (c.state <> 'new' OR c.suspended = 0)`
    : `SELECT c.id, c.state = 'new' FROM cards c JOIN notes n ON n.id = c.note_id
       WHERE +c.user_id = ? AND (c.state <> 'new' OR c.suspended = 0)${scope}`;

/**
 * Unseen cards (new, not suspended) of the user's decks in scope, from the connection's
 * deck summary (brought up to date first): each deck's open new cards plus its held new
 * ones, so no card is walked. Bind user id, then the scope (on d.id).
 */
export const unseenCountSql = (scope: string) => `
WITH k AS (SELECT d.id FROM decks d WHERE +d.user_id = ?${scope})
SELECT (SELECT COALESCE(SUM(s.new_open), 0) FROM deck_card_summary s WHERE s.deck_id IN (SELECT id FROM k))
  + (SELECT COUNT(*) FROM held_cards h WHERE h.state = 'new' AND h.deck_id IN (SELECT id FROM k)) AS n`;

/**
 * The user's unseen cards (new, not suspended) as ids in the store's order, from the
 * connection's deck summary (brought up to date first): its open and held new cards.
 */
export const UNSEEN_FROM_SUMMARY = `
SELECT id FROM (SELECT rid, id, user_id FROM open_cards WHERE state = 'new'
  UNION ALL SELECT rid, id, user_id FROM held_cards WHERE state = 'new')
WHERE +user_id = ? ORDER BY rid`;

/** The user's suspended new cards: with the unseen ones, every card still new. */
export const SUSPENDED_NEW = `SELECT c.id FROM cards c INDEXED BY idx_cards_suspended WHERE c.suspended > 0 AND c.state = 'new' AND +c.user_id = ?`;

// A started card's group: its due day from now (0 = today or overdue), its stability on the
// log scale of the plan's review projection (8 steps to a factor of e; a card without one, as
// an imported card may be, counts its scheduled days) and its whole difficulty (5 without one).
const GROUP_COLUMNS = `MAX(0, CAST((unixepoch(c.due) - ?) / 86400 AS INTEGER)) AS day,
  CAST(ROUND(LN(MAX(CASE WHEN c.stability > 0 THEN c.stability WHEN c.scheduled_days > 0 THEN c.scheduled_days ELSE 1 END, 0.1)) * 8) AS INTEGER) AS s,
  CAST(ROUND(CASE WHEN c.difficulty >= 1 THEN MIN(10, c.difficulty) ELSE 5 END) AS INTEGER) AS d, COUNT(*) AS n`;

/**
 * Started, unsuspended cards in scope due before an instant, grouped by due day, stability
 * and difficulty, read along the due index. Bind now in epoch seconds, the end instant, the
 * user id, then the scope (on n.deck_id).
 */
export const dueGroupsSql = (scope: string) => `
SELECT ${GROUP_COLUMNS}
FROM cards c INDEXED BY idx_cards_due${scope === '' ? '' : ' JOIN notes n ON n.id = c.note_id'}
WHERE c.due < ? AND c.state <> 'new' AND c.suspended = 0 AND +c.user_id = ?${scope}
GROUP BY 1, 2, 3`;

/**
 * The same per deck over a stretch of the cards table's rowids (read by rowid, not by an
 * index). Bind now in epoch seconds, the first rowid, the rowid past the last, the end
 * instant, then the user id.
 */
export const DUE_GROUPS_BY_DECK_STRETCH = `
SELECT n.deck_id, ${GROUP_COLUMNS}
FROM cards c NOT INDEXED CROSS JOIN notes n ON n.id = c.note_id
WHERE c.rowid >= ? AND c.rowid < ? AND c.due < ? AND c.state <> 'new' AND c.suspended = 0 AND +c.user_id = ?
GROUP BY 1, 2, 3, 4`;
