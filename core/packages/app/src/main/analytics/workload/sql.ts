const USER_CARDS = 'FROM cards c JOIN notes n ON n.id = c.note_id JOIN decks d ON d.id = n.deck_id';

/** The scheduling fields of the user's unsuspended cards that are not new. */
export const SIM_CARDS = `
SELECT c.state, c.due, c.buried_until, c.stability, c.difficulty, c.elapsed_days, c.scheduled_days,
       c.reps, c.lapses, c.last_review, c.learning_steps
${USER_CARDS}
WHERE d.user_id = ? AND c.state <> 'new' AND c.suspended = 0`;

export const NEW_AVAILABLE = `SELECT COUNT(*) AS n ${USER_CARDS} WHERE d.user_id = ? AND c.state = 'new' AND c.suspended = 0`;
