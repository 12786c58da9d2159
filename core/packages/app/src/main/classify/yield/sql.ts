// The yield rows of one exam. The first bound parameter is the exam id, then those of the
// fragment, which callers build from constant text with placeholders only.

/** A row's topic share: its weight, else the mean share of its system's topics, else 1 (no topics). */
const SHARE = `CASE WHEN t.relative_weight > 0 THEN t.relative_weight
  WHEN (SELECT COUNT(*) FROM blueprint_topics tn WHERE tn.system_id = s.id) > 0
    THEN 1.0 / (SELECT COUNT(*) FROM blueprint_topics tn WHERE tn.system_id = s.id)
  ELSE 1.0 END`;

const NORMALISER = `(SELECT MAX((s2.weight_min + s2.weight_max) / 2.0 *
    CASE WHEN t2.relative_weight > 0 THEN t2.relative_weight
      WHEN t2.id IS NOT NULL THEN 1.0 / (SELECT COUNT(*) FROM blueprint_topics tn WHERE tn.system_id = s2.id)
      ELSE 1.0 END)
  FROM blueprint_systems s2 LEFT JOIN blueprint_topics t2 ON t2.system_id = s2.id WHERE s2.exam_id = p.exam_id)`;

export const YIELD_SCORE_EXPR = 'CASE WHEN MAX(norm) > 0 THEN ROUND(100.0 * SUM(contribution) / MAX(norm), 1) END';

export function yieldCteBody(fragment = ''): string {
  return `SELECT card_id, ${YIELD_SCORE_EXPR} AS yield_score, MAX(confidence) AS max_confidence,
  MAX(CASE WHEN rn = 1 THEN system_key END) AS system_key, MAX(CASE WHEN rn = 1 THEN topic_key END) AS topic_key
FROM (
  SELECT cc.card_id, cc.confidence, s.system_key, t.topic_key,
    (s.weight_min + s.weight_max) / 2.0 * ${SHARE} * cc.confidence * cc.split_weight AS contribution,
    ${NORMALISER} AS norm,
    ROW_NUMBER() OVER (PARTITION BY cc.card_id ORDER BY cc.split_weight DESC, cc.id) AS rn
  FROM (SELECT ? AS exam_id) p
  JOIN card_classifications cc ON cc.exam_id = p.exam_id
  JOIN blueprint_systems s ON s.id = cc.system_id
  LEFT JOIN blueprint_topics t ON t.id = cc.topic_id
  WHERE cc.system_id IS NOT NULL ${fragment}
) GROUP BY card_id`;
}

export const OWNED_IDS_FRAGMENT = (marks: string) => `AND cc.user_id = ? AND cc.card_id IN (${marks})`;
export const OWNED_FRAGMENT = 'AND cc.user_id = ?';

export const deckMixSql = (marks: string) => `
SELECT n.deck_id AS deckId, y.yield_score AS score, y.max_confidence AS confidence
FROM (${yieldCteBody(OWNED_FRAGMENT)}) y
JOIN cards c ON c.id = y.card_id JOIN notes n ON n.id = c.note_id
WHERE n.deck_id IN (${marks})`;

export const EXPLANATION_ROW = `
SELECT cc.confidence, s.label AS systemLabel, s.weight_min AS weightMin, s.weight_max AS weightMax, e.label AS examLabel
FROM card_classifications cc
JOIN blueprint_exams e ON e.id = cc.exam_id
JOIN blueprint_systems s ON s.id = cc.system_id
WHERE cc.card_id = ? AND e.exam_key = ? AND cc.user_id = ?
ORDER BY cc.split_weight DESC, cc.id LIMIT 1`;
