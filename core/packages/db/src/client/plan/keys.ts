// Exam and plan queries. Every plan key begins with "plan", so marking ["plan"] stale
// reaches every plan view. A missing user id or exam key is written as "".

const id = (value: string | null | undefined): string => value ?? '';

/** "all" for every deck; otherwise the ids in the order given, so another order is another entry. */
export function suggestionDeckKey(deckIds: readonly string[] | null | undefined): string {
  return deckIds == null ? 'all' : deckIds.join(',');
}

export const examKeys = {
  all: ['exam'] as const,
  list: ['exam', 'list'] as const,
  profile: (userId: string | null | undefined) => ['exam', 'profile', id(userId)] as const,
};

export const planKeys = {
  all: ['plan'] as const,
  suggestion: (userId: string | null | undefined, examKey: string | null | undefined, deckIds: readonly string[] | null | undefined) =>
    ['plan', 'suggestion', id(userId), id(examKey), suggestionDeckKey(deckIds)] as const,
  /** Every active-plan entry of the user, whatever the exam key. */
  activeOfUser: (userId: string | null | undefined) => ['plan', 'active', id(userId)] as const,
  /** Without an exam key the backend answers for the primary exam. */
  active: (userId: string | null | undefined, examKey?: string | null) =>
    ['plan', 'active', id(userId), id(examKey)] as const,
  list: (userId: string | null | undefined) => ['plan', 'list', id(userId)] as const,
  rebalance: (userId: string | null | undefined, examKey: string | null | undefined) =>
    ['plan', 'rebalance', id(userId), id(examKey)] as const,
  deckUnseenCounts: (userId: string | null | undefined) => ['plan', 'deck-unseen-counts', id(userId)] as const,
  progress: (userId: string | null | undefined, planId: string | null | undefined) =>
    ['plan', 'progress', id(userId), id(planId)] as const,
};
