import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { signedInUserId, useSignedInUserId } from '../account';
import { deleteExamProfile, listExams, updateExamProfile, upsertExamProfile } from '../facade';
import { examKeys, planKeys } from './keys';

/** Every blueprint exam, ordered by label. */
export function useExamList() {
  return useQuery({ queryKey: examKeys.list, queryFn: () => listExams() });
}

export interface UpsertExamProfileVariables {
  userId: string;
  examId: number;
  examDate?: string | null;
  sessionMode?: string | null;
}

/** Only the profile is refreshed: a switch of exam through here refreshes no plan query. */
export function useUpsertExamProfile() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ userId, examId, examDate, sessionMode }: UpsertExamProfileVariables) =>
      upsertExamProfile(userId, examId, examDate ?? null, sessionMode ?? undefined),
    onSuccess: (_row, { userId }) => client.invalidateQueries({ queryKey: examKeys.profile(userId) }),
  });
}

export interface ExamProfileChanges {
  exam_date?: string | null;
  session_mode?: string;
}

export function useUpdateExamProfile() {
  const client = useQueryClient();
  const userId = useSignedInUserId();
  return useMutation({
    mutationFn: (changes: ExamProfileChanges) => updateExamProfile(userId ?? signedInUserId() ?? '', changes),
    onSuccess: async () => {
      const current = userId ?? signedInUserId();
      await Promise.all([
        current ? client.invalidateQueries({ queryKey: examKeys.profile(current) }) : undefined,
        client.invalidateQueries({ queryKey: planKeys.all }),
      ]);
    },
  });
}

export function useDeleteExamProfile() {
  const client = useQueryClient();
  const userId = useSignedInUserId();
  return useMutation({
    mutationFn: () => deleteExamProfile(userId ?? signedInUserId() ?? ''),
    onSuccess: async () => {
      const current = userId ?? signedInUserId();
      if (!current) return;
      client.setQueryData(examKeys.profile(current), null);
      await Promise.all([
        client.invalidateQueries({ queryKey: examKeys.all }),
        client.invalidateQueries({ queryKey: planKeys.all }),
      ]);
    },
  });
}
