// The eleven question channels in the bridge's order: each entry reads its arguments (the
// checks run in the order listed, the first failure throws) and names its operation.
import type { QuestionStatus } from '@tavro/db/bridge';
import { generateQuestions } from '../generate';
import { RELATED_CARDS_LIMIT } from '../related';
import { readQuestionBankSummary, readRelatedCards } from '../offThread';
import {
  acceptQuestionDrafts,
  buildQuestionPool,
  deleteQuestions,
  fetchAttemptHistory,
  fetchQuestionsInTurns,
  recordAttempts,
  saveQuestions,
  setQuestionFlag,
} from '../store';
import { historyDays, idsOf, readPoolOptions, requireText, sanitizeAttempts, sanitizeQuestionInserts, userIdOf } from './checks';

export interface QuestionChannel {
  /** The checked arguments of the operation; the user id, when the channel takes one, first. */
  read(channel: string, args: readonly unknown[]): unknown[];
  /** Whether the first argument read is a user id that must be the signed-in user's. */
  userBound: boolean;
  run(...args: never[]): unknown;
}

const bound = (read: QuestionChannel['read'], run: QuestionChannel['run']): QuestionChannel => ({ read, run, userBound: true });

export const QUESTION_CHANNELS: Readonly<Record<string, QuestionChannel>> = {
  'questions:generate': { read: (_c, [payload]) => [payload], userBound: false, run: (payload: unknown) => generateQuestions(payload) },
  'questions:save': bound(
    (c, [userId, questions]) => [userIdOf(c, userId), sanitizeQuestionInserts(c, questions)],
    saveQuestions,
  ),
  'questions:list': bound(
    (c, [userId, status]) => [userIdOf(c, userId), (status === 'draft' ? 'draft' : 'active') satisfies QuestionStatus],
    fetchQuestionsInTurns,
  ),
  'questions:acceptDrafts': bound((c, [userId, ids, deckId]) => {
    const deck = requireText(c, deckId, 'deckId');
    return [userIdOf(c, userId), idsOf(c, ids), deck];
  }, acceptQuestionDrafts),
  'questions:delete': bound((c, [userId, ids]) => [userIdOf(c, userId), idsOf(c, ids)], deleteQuestions),
  'questions:setFlag': bound((c, [userId, id, flagged]) => {
    const question = requireText(c, id, 'id');
    return [userIdOf(c, userId), question, flagged === true];
  }, setQuestionFlag),
  'questions:buildBlock': bound((c, [userId, opts]) => [userIdOf(c, userId), readPoolOptions(opts)], buildQuestionPool),
  'questions:recordAttempts': bound((c, [userId, attempts]) => [userIdOf(c, userId), sanitizeAttempts(c, attempts)], recordAttempts),
  'questions:summary': bound((c, [userId]) => [userIdOf(c, userId)], readQuestionBankSummary),
  'questions:history': bound((c, [userId, days]) => [userIdOf(c, userId), historyDays(days)], fetchAttemptHistory),
  'questions:findRelatedCards': bound((c, [userId, questionId]) => {
    const question = requireText(c, questionId, 'questionId');
    return [userIdOf(c, userId), question, RELATED_CARDS_LIMIT];
  }, readRelatedCards),
};
