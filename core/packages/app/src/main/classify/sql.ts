// Statements of the classification service. Every card read is limited to its owner's cards.

export const SQL_CHUNK = 500;

/**
 * The inner joins return no row without a primary profile. Should several be marked primary, the
 * lowest profile id wins.
 */
export const SELECT_PRIMARY_EXAM_OF_CARD_OWNER = `
SELECT e.exam_key AS examKey FROM cards c
JOIN user_exam_profiles p ON p.user_id = c.user_id AND p.is_primary = 1
JOIN blueprint_exams e ON e.id = p.exam_id
WHERE c.id = ? AND c.user_id = ? ORDER BY p.id LIMIT 1`;

export const SELECT_EXAM = 'SELECT id, exam_key AS examKey, label FROM blueprint_exams WHERE exam_key = ?';

/**
 * The LEFT JOIN keeps systems that have no topics, and loadExamContext depends on the ordering by
 * system key to group the rows.
 */
export const SELECT_EXAM_TAXONOMY = `
SELECT s.id AS systemId, s.system_key AS systemKey, s.label AS systemLabel,
       t.id AS topicId, t.topic_key AS topicKey, t.label AS topicLabel
FROM blueprint_systems s LEFT JOIN blueprint_topics t ON t.system_id = s.id
WHERE s.exam_id = ? ORDER BY s.system_key, t.topic_key`;

/**
 * A row of either kind counts as assessed, including the off-exam row without a system. The exam
 * id is bound before the card ids.
 */
export const selectAssessedIds = (marks: string) =>
  `SELECT DISTINCT card_id AS id FROM card_classifications WHERE exam_id = ? AND card_id IN (${marks})`;

export const selectCardRows = (marks: string) => `
SELECT c.id AS cardId, n.deck_id AS deckId, d.name AS deckName, n.fields AS fields
FROM cards c JOIN notes n ON n.id = c.note_id JOIN decks d ON d.id = n.deck_id
WHERE c.user_id = ? AND c.id IN (${marks})`;

export const COUNT_DECK_NOTES = 'SELECT COUNT(*) AS n FROM notes WHERE deck_id = ? AND user_id = ?';

/**
 * Ordering by id after created_at gives notes created at the same moment a fixed number. The
 * wanted numbers arrive as one JSON parameter, such as [1,5,9], so the statement text does not
 * vary with the sample size.
 */
export const SELECT_DECK_NOTE_FIELDS_BY_ROW = `
SELECT fields, rn FROM (
  SELECT fields, ROW_NUMBER() OVER (ORDER BY created_at, id) AS rn FROM notes WHERE deck_id = ? AND user_id = ?
) WHERE rn IN (SELECT value FROM json_each(?)) ORDER BY rn`;

export const DELETE_CARD_EXAM_ROWS = 'DELETE FROM card_classifications WHERE card_id = ? AND exam_id = ?';
export const SELECT_CARD_OWNER = 'SELECT user_id AS userId FROM cards WHERE id = ?';
export const INSERT_ROW = `
INSERT INTO card_classifications (card_id, user_id, exam_id, system_id, topic_id, confidence, split_weight, classified_at, model_version)
VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`;

export const countAssessedCards = (marks: string) =>
  `SELECT COUNT(DISTINCT card_id) AS n FROM card_classifications WHERE exam_id = ? AND card_id IN (${marks})`;
export const deleteExamRows = (marks: string) => `DELETE FROM card_classifications WHERE exam_id = ? AND card_id IN (${marks})`;

export const SELECT_DECK_CARD_IDS = `
SELECT c.id FROM cards c JOIN notes n ON n.id = c.note_id WHERE n.deck_id = ? AND c.user_id = ?`;

/**
 * Cards not yet assessed appear only in total. Of 10 cards, 6 mapped at 0.8, 1 mapped at 0.3, 1
 * off-exam and 2 without rows give classified 6, notRelated 2 and total 10 at a limit of 0.5.
 * COALESCE turns the NULL sums of an empty deck into 0.
 */
export const DECK_CLASSIFICATION_COUNT = `
SELECT COUNT(*) AS total,
  COALESCE(SUM(CASE WHEN mapped THEN 1 ELSE 0 END), 0) AS classified,
  COALESCE(SUM(CASE WHEN assessed AND NOT mapped THEN 1 ELSE 0 END), 0) AS notRelated
FROM (
  SELECT c.id,
    EXISTS (SELECT 1 FROM card_classifications cc WHERE cc.card_id = c.id AND cc.exam_id = ?) AS assessed,
    EXISTS (SELECT 1 FROM card_classifications cc WHERE cc.card_id = c.id AND cc.exam_id = ?
            AND cc.system_id IS NOT NULL AND cc.confidence >= ?) AS mapped
  FROM cards c JOIN notes n ON n.id = c.note_id WHERE n.deck_id = ? AND c.user_id = ?
)`;
