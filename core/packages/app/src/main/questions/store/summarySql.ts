import { FLAGGED, LAST_WRONG, SEEN, SYSTEM_LABEL } from './predicates';

export const COUNTS = `
SELECT
  COALESCE(SUM(q.status = 'active'), 0) AS active,
  COALESCE(SUM(q.status = 'draft'), 0) AS drafts,
  COALESCE(SUM(q.status = 'active' AND ${SEEN}), 0) AS seen,
  COALESCE(SUM(q.status = 'active' AND ${FLAGGED}), 0) AS flagged
FROM questions q WHERE q.user_id = ? AND q.status IN ('active', 'draft')`;

export const BY_DECK = `
SELECT q.deck_id AS deckId, d.name AS deckName, COUNT(*) AS total,
  SUM(NOT ${SEEN}) AS unseen, COALESCE(SUM(${LAST_WRONG}), 0) AS incorrect, COALESCE(SUM(${FLAGGED}), 0) AS flagged
FROM questions q JOIN decks d ON d.id = q.deck_id
WHERE q.user_id = ? AND q.status = 'active'
GROUP BY q.deck_id
ORDER BY d.name COLLATE NOCASE, q.deck_id`;

/** Per system key, the smallest label its questions have in their blueprints, else the key. */
export const BY_SYSTEM = `
SELECT systemKey, COALESCE(MIN(label), systemKey) AS label, COUNT(*) AS total, SUM(unseen) AS unseen
FROM (SELECT q.system_key AS systemKey, ${SYSTEM_LABEL} AS label, NOT ${SEEN} AS unseen
      FROM questions q WHERE q.user_id = ? AND q.status = 'active' AND q.system_key IS NOT NULL)
GROUP BY systemKey
ORDER BY COALESCE(MIN(label), systemKey) COLLATE NOCASE, systemKey`;
