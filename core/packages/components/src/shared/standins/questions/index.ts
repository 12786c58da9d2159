// The question bank's drafts, until that area exists: there are none to review.
export interface QuestionDraft {
  id: string;
}

const NONE: readonly QuestionDraft[] = Object.freeze([]);

export function useQuestionDrafts(): { data: readonly QuestionDraft[]; isLoading: boolean } {
  return { data: NONE, isLoading: false };
}
