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

// The same sums over a stretch of the questions' rowids, in value order, for adding up in turns.
const STRETCH = 'AND q.rowid >= @from AND q.rowid < @to';

export const COUNTS_STRETCH = `${COUNTS.replace('WHERE q.user_id = ?', 'WHERE q.user_id = @userId')} ${STRETCH}`;

export const BY_DECK_STRETCH = `
SELECT q.deck_id, d.name, COUNT(*), SUM(NOT ${SEEN}), COALESCE(SUM(${LAST_WRONG}), 0), COALESCE(SUM(${FLAGGED}), 0)
FROM questions q JOIN decks d ON d.id = q.deck_id
WHERE q.user_id = @userId AND q.status = 'active' ${STRETCH}
GROUP BY q.deck_id`;

export const BY_SYSTEM_STRETCH = `
SELECT systemKey, MIN(label), COUNT(*), SUM(unseen)
FROM (SELECT q.system_key AS systemKey, ${SYSTEM_LABEL} AS label, NOT ${SEEN} AS unseen
      FROM questions q WHERE q.user_id = @userId AND q.status = 'active' AND q.system_key IS NOT NULL ${STRETCH})
GROUP BY systemKey`;

// The stretches' rows (a JSON array of value arrays) added up and ordered as the one-pass reads
// order them, by the database's own collation.
export const BY_DECK_ADDED = `
SELECT value ->> 0 AS deckId, value ->> 1 AS deckName, SUM(value ->> 2) AS total, SUM(value ->> 3) AS unseen,
  SUM(value ->> 4) AS incorrect, SUM(value ->> 5) AS flagged
FROM json_each(?)
GROUP BY value ->> 0
ORDER BY value ->> 1 COLLATE NOCASE, value ->> 0`;

export const BY_SYSTEM_ADDED = `
SELECT systemKey, COALESCE(MIN(label), systemKey) AS label, SUM(total) AS total, SUM(unseen) AS unseen
FROM (SELECT value ->> 0 AS systemKey, value ->> 1 AS label, value ->> 2 AS total, value ->> 3 AS unseen FROM json_each(?))
GROUP BY systemKey
ORDER BY COALESCE(MIN(label), systemKey) COLLATE NOCASE, systemKey`;
