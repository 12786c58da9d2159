// Cards carry their owner, the owner of their deck: they are read by it, as the due forecast
// reads them, without the deck join that cost more than the reading.

/**
 * In one pass over the table, in its order: the rowids of the user's unsuspended cards that are
 * not new, as a JSON list, and how many unsuspended new cards wait.
 */
export const SIM_CARD_ROWIDS = `
SELECT json_group_array(rowid) FILTER (WHERE state <> 'new') AS rowids, COUNT(*) FILTER (WHERE state = 'new') AS newAvailable
FROM cards NOT INDEXED
WHERE user_id = ? AND suspended = 0`;

/** The scheduling fields of the cards whose rowids the JSON list names. */
export const SIM_CARDS_BY_ROWID = `
SELECT rowid AS row, state, due, buried_until, stability, difficulty, elapsed_days, scheduled_days,
       reps, lapses, last_review, learning_steps
FROM cards
WHERE rowid IN (SELECT value FROM json_each(?))`;
