import { QUESTION_COLUMNS } from './questionsSql';
import { FLAGGED, LAST_WRONG, SEEN } from './predicates';
import type { QuestionPool } from '@tavro/db/bridge';

// Lists of decks and systems travel as one JSON array, so no list length reaches the
// statement's variable limit; an empty list means no filter.
const BASE = `SELECT ${QUESTION_COLUMNS} FROM questions q
WHERE q.user_id = @user_id AND q.status = 'active'
  AND (@decks IS NULL OR q.deck_id IN (SELECT value FROM json_each(@decks)))
  AND (@systems IS NULL OR q.system_key IN (SELECT value FROM json_each(@systems)))`;

const POOL_CONDITION: Readonly<Record<QuestionPool, string>> = {
  all: '',
  unseen: `AND NOT ${SEEN}`,
  incorrect: `AND ${LAST_WRONG}`,
  flagged: `AND ${FLAGGED}`,
};

/** One statement per pool, drawn in the database's random order. */
export const POOL_SQL: Readonly<Record<QuestionPool, string>> = Object.fromEntries(
  Object.entries(POOL_CONDITION).map(([pool, condition]) => [pool, `${BASE}\n  ${condition}\nORDER BY random() LIMIT @limit`]),
) as Record<QuestionPool, string>;
