// Cache keys of the question bank: every one begins with "questions", so one invalidation
// of the prefix reaches them all. The user is not part of any key.
export const questionKeys = {
  all: ['questions'] as const,
  list: (status: string) => ['questions', 'list', status] as const,
  summary: () => ['questions', 'summary'] as const,
  history: (days: number | null) => ['questions', 'history', days] as const,
};
