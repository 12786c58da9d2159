import { useQuery } from '@tanstack/react-query';
import type { AttemptHistoryRow, QuestionBankSummary, QuestionRecord } from '../../bridge';
import { useSignedInUserId } from '../account';
import { bridgeGroup, hasBridgeGroup } from '../facade';
import { questionKeys } from './keys';

const questions = () => bridgeGroup('questions');

/** Runs only for a signed-in user on a bridge that offers the question bank; idle otherwise. */
function useQuestionQuery<T>(queryKey: readonly unknown[], read: (userId: string) => Promise<T>) {
  const userId = useSignedInUserId();
  return useQuery({
    queryKey,
    queryFn: () => read(userId ?? ''),
    enabled: Boolean(userId) && hasBridgeGroup('questions'),
  });
}

/** The signed-in user's question drafts, oldest first. */
export function useQuestionDrafts() {
  return useQuestionQuery(questionKeys.list('draft'), (userId): Promise<QuestionRecord[]> => questions().list(userId, 'draft'));
}

/** The active questions of the bank, newest first. */
export function useBankQuestions() {
  return useQuestionQuery(questionKeys.list('active'), (userId): Promise<QuestionRecord[]> => questions().list(userId, 'active'));
}

/** Active, seen, drafts and flagged questions of the signed-in user. */
export function useQuestionBankSummary() {
  return useQuestionQuery(questionKeys.summary(), (userId): Promise<QuestionBankSummary> => questions().summary(userId));
}

/** The newest answers of the last `days` days (null: all time), oldest first. */
export function useQuestionHistory(days: number | null) {
  return useQuestionQuery(questionKeys.history(days), (userId): Promise<AttemptHistoryRow[]> => questions().history(userId, days));
}
