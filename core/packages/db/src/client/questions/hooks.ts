import { useQuery } from '@tanstack/react-query';
import type { AttemptHistoryRow, PlatformBridge, QuestionBankSummary } from '../../bridge';
import { useSignedInUserId } from '../account';
import { questionKeys } from './keys';

/** The bridge's question namespace, when this bridge offers one. */
function questionsApi(): PlatformBridge['questions'] | undefined {
  return (window as unknown as { PlatformBridge?: Partial<PlatformBridge> }).PlatformBridge?.questions;
}

/** Active, seen, drafts and flagged questions of the signed-in user. */
export function useQuestionBankSummary() {
  const userId = useSignedInUserId();
  return useQuery({
    queryKey: questionKeys.summary(),
    queryFn: (): Promise<QuestionBankSummary> => questionsApi()!.summary(userId ?? ''),
    enabled: Boolean(userId) && questionsApi() !== undefined,
  });
}

/** The newest answers of the last `days` days (null: all time), oldest first. */
export function useQuestionHistory(days: number | null) {
  const userId = useSignedInUserId();
  return useQuery({
    queryKey: questionKeys.history(days),
    queryFn: (): Promise<AttemptHistoryRow[]> => questionsApi()!.history(userId ?? '', days),
    enabled: Boolean(userId) && questionsApi() !== undefined,
  });
}
