/*
 * Turns submitted answers into stored attempts. Each one is looked up against its question,
 * cleaned of an impossible index, time or mode, and inserted inside a single transaction. The
 * records handed back are the ones inserted, in the order given.
 */
import { get, newId, run, tx } from '@tavro/db/store/access/common';
import { MAX_ATTEMPT_TIME_MS } from '@tavro/db/store/validation';
import { QUESTION_MODES, type AttemptInsert, type AttemptRecord, type QuestionMode } from '@tavro/db/bridge';
import { parseArray } from './rows';
import * as SQL from './attemptsSql';

/** The longest time recorded for one attempt: a day. */
export const ATTEMPT_TIME_CAP_MS = MAX_ATTEMPT_TIME_MS;

function timeOf(value: unknown): number | null {
  // Null means the time is unknown, which is kept apart from a real 0; times over the cap are cut
  // to it.
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return null;
  return Math.round(Math.min(value, ATTEMPT_TIME_CAP_MS));
}

/**
 * Records the answers in one transaction. Correctness comes from the stored question, never
 * from the caller; an attempt for a question the user does not have is skipped.
 */
export function recordAttempts(userId: string, attempts: readonly AttemptInsert[]): AttemptRecord[] {
  if (!userId || attempts.length === 0) return [];
  // One base for the whole call: attempt i without its own time gets base + i, so the given order
  // survives sorting, and a skipped attempt leaves a gap.
  const base = Date.now();
  return tx(() => {
    const recorded: AttemptRecord[] = [];
    attempts.forEach((attempt, i) => {
      const question = get<{ choices: unknown; correct_index: number | null }>(SQL.QUESTION_FOR_ATTEMPT, attempt.question_id, userId);
      if (!question) return;
      const n = parseArray(question.choices)?.length ?? 0;
      const given = attempt.chosen_index;
      // An index outside the choices counts as unanswered, and so as wrong: with four choices, 4
      // becomes null. Unreadable choices make n 0, which refuses every index.
      const chosen = typeof given === 'number' && Number.isInteger(given) && given >= 0 && given < n ? given : null;
      const mode: QuestionMode = (QUESTION_MODES as readonly string[]).includes(attempt.mode) ? attempt.mode : 'tutor';
      const record: AttemptRecord = {
        id: newId(),
        user_id: userId,
        question_id: attempt.question_id,
        chosen_index: chosen,
        correct: chosen !== null && chosen === (question.correct_index ?? 0),
        time_ms: timeOf(attempt.time_ms),
        mode,
        block_id: attempt.block_id ?? null,
        created_at: attempt.created_at ?? new Date(base + i).toISOString(),
      };
      run(SQL.INSERT_ATTEMPT, { ...record, correct: record.correct ? 1 : 0 });
      recorded.push(record);
    });
    return recorded;
  });
}
