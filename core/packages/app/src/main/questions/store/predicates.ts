// The question predicates of blocks and the summary, each written once over the alias q
// (a `questions` row). "Latest" is the greatest created_at; among attempts of one instant,
// the one inserted last.

/** At least one attempt, in any mode, answered or not. */
export const SEEN = 'EXISTS (SELECT 1 FROM question_attempts a WHERE a.question_id = q.id)';

/** The latest attempt is wrong; an unanswered attempt counts as wrong. */
export const LAST_WRONG = `(SELECT a.correct FROM question_attempts a WHERE a.question_id = q.id
  ORDER BY a.created_at DESC, a.rowid DESC LIMIT 1) = 0`;

export const FLAGGED = 'q.flagged = 1';

/** The label of the question's system within its exam's blueprint, or NULL. */
export const SYSTEM_LABEL = `(SELECT s.label FROM blueprint_systems s JOIN blueprint_exams e ON e.id = s.exam_id
  WHERE e.exam_key = q.exam_key AND s.system_key = q.system_key ORDER BY s.id LIMIT 1)`;
