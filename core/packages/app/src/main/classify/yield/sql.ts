// The yield rows of one exam. The first bound parameter is the exam id, then those of the
// fragment, which callers build from constant text with placeholders only.

// The exam's constants are worked out once per statement, not once per classification row:
// each system's midpoint and topic count, each topic's share (its weight, else the mean
// share of its system's topics) and the normaliser, the largest midpoint × share over the
// exam's (system, topic) pairs, a system without topics counting once with share 1. A row
// without topic, or whose topic has no weight, counts its system's mean topic share, or 1
// in a system without topics.
const EXAM_CONSTANTS = `ex(exam_id) AS (SELECT ?),
sys AS MATERIALIZED (
  SELECT s.id, s.system_key, (s.weight_min + s.weight_max) / 2.0 AS mid,
    (SELECT COUNT(*) FROM blueprint_topics tn WHERE tn.system_id = s.id) AS n_topics
  FROM ex JOIN blueprint_systems s ON s.exam_id = ex.exam_id),
top AS MATERIALIZED (
  SELECT t.id, t.topic_key, CASE WHEN t.relative_weight > 0 THEN t.relative_weight ELSE 1.0 / sys.n_topics END AS share
  FROM sys JOIN blueprint_topics t ON t.system_id = sys.id),
norm AS MATERIALIZED (
  SELECT MAX(v) AS v FROM (
    SELECT sys.mid * top.share AS v FROM sys JOIN blueprint_topics t ON t.system_id = sys.id JOIN top ON top.id = t.id
    UNION ALL SELECT mid FROM sys WHERE n_topics = 0))`;

export const YIELD_SCORE_EXPR = 'CASE WHEN MAX(norm.v) > 0 THEN ROUND(100.0 * SUM(contribution) / MAX(norm.v), 1) END';

export function yieldCteBody(fragment = ''): string {
  return `WITH ${EXAM_CONSTANTS}
SELECT card_id, ${YIELD_SCORE_EXPR} AS yield_score, MAX(confidence) AS max_confidence,
  MAX(CASE WHEN rn = 1 THEN system_key END) AS system_key, MAX(CASE WHEN rn = 1 THEN topic_key END) AS topic_key
FROM (
  SELECT cc.card_id, cc.confidence, sys.system_key, top.topic_key,
    sys.mid * COALESCE(top.share, CASE WHEN sys.n_topics > 0 THEN 1.0 / sys.n_topics ELSE 1.0 END) * cc.confidence * cc.split_weight AS contribution,
    ROW_NUMBER() OVER (PARTITION BY cc.card_id ORDER BY cc.split_weight DESC, cc.id) AS rn
  FROM ex JOIN card_classifications cc INDEXED BY idx_card_classifications_card_id ON cc.exam_id = ex.exam_id
  JOIN sys ON sys.id = cc.system_id
  LEFT JOIN top ON top.id = cc.topic_id
  WHERE cc.system_id IS NOT NULL ${fragment}
) JOIN norm GROUP BY card_id`;
}

export const OWNED_IDS_FRAGMENT = (marks: string) => `AND cc.user_id = ? AND cc.card_id IN (${marks})`;
export const OWNED_FRAGMENT = 'AND cc.user_id = ?';

export const EXPLANATION_ROW = `
SELECT cc.confidence, s.label AS systemLabel, s.weight_min AS weightMin, s.weight_max AS weightMax, e.label AS examLabel
FROM card_classifications cc
JOIN blueprint_exams e ON e.id = cc.exam_id
JOIN blueprint_systems s ON s.id = cc.system_id
WHERE cc.card_id = ? AND e.exam_key = ? AND cc.user_id = ?
ORDER BY cc.split_weight DESC, cc.id LIMIT 1`;
