// Exam and plan queries. Every plan key begins with "plan", so marking ["plan"] stale
// reaches every plan view.

export const examKeys = {
  all: ['exam'] as const,
  list: ['exam', 'list'] as const,
  profile: (userId: string | null | undefined) => ['exam', 'profile', userId ?? ''] as const,
};

export const planKeys = {
  all: ['plan'] as const,
  /** Without an exam key the backend answers for the primary exam. */
  active: (userId: string | null | undefined, examKey?: string | null) =>
    ['plan', 'active', userId ?? '', examKey ?? ''] as const,
};
