import { SYSTEM_LABEL } from './predicates';

/**
 * The newest attempts from the bound on, newest first; the reader turns them round. The deck
 * name is read by key, so the plan holds however many decks the statistics count.
 */
export const HISTORY = `
SELECT a.question_id AS questionId, a.correct AS correct, a.mode AS mode, a.time_ms AS timeMs, a.created_at AS createdAt,
  q.deck_id AS deckId, (SELECT d.name FROM decks d WHERE d.id = q.deck_id) AS deckName, q.system_key AS systemKey,
  ${SYSTEM_LABEL} AS systemLabel
FROM question_attempts a
JOIN questions q ON q.id = a.question_id
WHERE a.user_id = @user_id AND a.created_at >= @since
ORDER BY a.created_at DESC, a.rowid DESC
LIMIT @cap`;
