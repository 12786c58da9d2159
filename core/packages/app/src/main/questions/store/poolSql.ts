import { QUESTION_COLUMNS } from './questionsSql';
import { FLAGGED, LAST_WRONG, SEEN } from './predicates';
import type { QuestionPool } from '@tavro/db/bridge';

// Lists of decks and systems travel as one JSON array, so no list length reaches the
// statement's variable limit; an empty list means no filter.
const BASE = `SELECT ${QUESTION_COLUMNS} FROM questions q
WHERE q.user_id = @user_id AND q.status = 'active'
  AND (@decks IS NULL OR q.deck_id IN (SELECT value FROM json_each(@decks)))
  AND (@systems IS NULL OR q.system_key IN (SELECT value FROM json_each(@systems)))`;

const POOL_CONDITION: Readonly<Record<Exclude<QuestionPool, 'incorrect'>, string>> = {
  all: '',
  unseen: `AND NOT ${SEEN}`,
  flagged: `AND ${FLAGGED}`,
};

/** The ids of every candidate, for the pool whose test reads each question's attempts. */
export const CANDIDATE_IDS = `SELECT q.id FROM questions q
WHERE q.user_id = @user_id AND q.status = 'active'
  AND (@decks IS NULL OR q.deck_id IN (SELECT value FROM json_each(@decks)))
  AND (@systems IS NULL OR q.system_key IN (SELECT value FROM json_each(@systems)))`;

/** The last-wrong questions among some ids (a JSON array); found by id, whatever the statistics say. */
export const LAST_WRONG_AMONG = `SELECT ${QUESTION_COLUMNS} FROM questions q
WHERE q.id IN (SELECT value FROM json_each(@ids)) AND +q.user_id = @user_id AND ${LAST_WRONG}`;

/** One statement per pool but the last-wrong one (see `lastWrongPool`), drawn in the database's random order. */
export const POOL_SQL: Readonly<Record<Exclude<QuestionPool, 'incorrect'>, string>> = Object.fromEntries(
  Object.entries(POOL_CONDITION).map(([pool, condition]) => [pool, `${BASE}\n  ${condition}\nORDER BY random() LIMIT @limit`]),
) as Record<Exclude<QuestionPool, 'incorrect'>, string>;
