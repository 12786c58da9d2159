// Today's due work in a deck scope, worked out from each deck's counts: the least the study
// screens need until the dashboard's own today view exists.

export type TodayScope = 'plan' | 'all';

export interface DeckCounts {
  newCount: number;
  newTotal: number;
  learningCount: number;
  reviewCount: number;
}

export interface TodayPlanInputs {
  scope: TodayScope;
  hasPlan: boolean;
  planDeckIds: string[] | null;
  planNewTarget: number;
  decks: readonly { id: string; name: string }[];
  counts: Readonly<Record<string, DeckCounts>>;
  countsLoaded: boolean;
}

export interface TodayStudyPlan {
  scope: TodayScope;
  hasPlan: boolean;
  planDeckIds: string[] | null;
  scopeDeckIds: string[] | null;
  scopedDecks: { id: string; name: string }[];
  planScoped: boolean;
  newDoneToday: number;
  planNewTarget: number;
  globalNewRemaining: number | null;
  perDeckActionable(deckId: string): number;
  servedNew: number;
  learning: number;
  reviews: number;
  /** The same figures under their record names. */
  totalNew: number;
  totalLearning: number;
  totalReview: number;
  /** Every unseen new card in scope, neither suspended nor buried, uncapped. */
  unseenNew: number;
  dueCount: number;
  estMinutes: number;
  caughtUp: boolean;
  isLoading: boolean;
}

export const SECONDS_PER_CARD = 15;
/** The size of a quick session. */
export const QUICK_SESSION_CARDS = 20;

/** Minutes for a number of cards at 15 s each: none for no card, else at least one, halves up. */
export function estimateMinutes(cardCount: number): number {
  if (!(cardCount > 0)) return 0;
  return Math.max(1, Math.round((cardCount * SECONDS_PER_CARD) / 60));
}

export const QUICK_MINUTES = estimateMinutes(QUICK_SESSION_CARDS);

/**
 * Each plan deck's new count is already capped by what is left of the plan's budget, so a
 * deck with more unseen cards than it may serve tells what is left; with none capped, the
 * whole target is taken as left.
 */
function remainingOfBudget(target: number, decks: readonly DeckCounts[]): number {
  const capped = decks.filter((c) => c.newCount < c.newTotal).map((c) => c.newCount);
  return capped.length > 0 ? Math.min(target, ...capped) : target;
}

export function deriveTodayPlan(inputs: TodayPlanInputs): TodayStudyPlan {
  const { scope, hasPlan, planDeckIds, planNewTarget, decks, counts, countsLoaded } = inputs;
  const scopeDeckIds = scope === 'all' ? null : planDeckIds;
  const inScope = scopeDeckIds ? new Set(scopeDeckIds) : null;
  const scopedDecks = decks.filter((d) => !inScope || inScope.has(d.id)).map((d) => ({ id: d.id, name: d.name }));
  const planScoped = scope === 'plan' && hasPlan;
  const scopedCounts = scopedDecks.map((d) => counts[d.id]).filter((c): c is DeckCounts => Boolean(c));
  const sum = (pick: (c: DeckCounts) => number) => scopedCounts.reduce((total, c) => total + pick(c), 0);

  const remaining = planScoped && planNewTarget > 0 ? remainingOfBudget(planNewTarget, scopedCounts) : planScoped ? 0 : null;
  const globalNewRemaining = remaining === null ? null : Math.max(0, remaining);
  const newDoneToday = planScoped ? Math.max(0, planNewTarget - (globalNewRemaining ?? 0)) : 0;
  const learning = sum((c) => c.learningCount);
  const reviews = sum((c) => c.reviewCount);
  const servedNew =
    globalNewRemaining === null ? sum((c) => c.newCount) : Math.min(globalNewRemaining, sum((c) => c.newTotal));
  const dueCount = servedNew + learning + reviews;
  const perDeckActionable = (deckId: string) => {
    const c = counts[deckId];
    if (!c) return 0;
    return (globalNewRemaining === null ? c.newCount : 0) + c.learningCount + c.reviewCount;
  };
  return {
    scope,
    hasPlan,
    planDeckIds,
    scopeDeckIds,
    scopedDecks,
    planScoped,
    newDoneToday,
    planNewTarget: planScoped ? planNewTarget : 0,
    globalNewRemaining,
    perDeckActionable,
    servedNew,
    learning,
    reviews,
    totalNew: servedNew,
    totalLearning: learning,
    totalReview: reviews,
    unseenNew: sum((c) => c.newTotal),
    dueCount,
    estMinutes: estimateMinutes(dueCount),
    caughtUp: countsLoaded && scopedDecks.length > 0 && servedNew === 0 && reviews === 0,
    isLoading: !countsLoaded,
  };
}

// One definition of the exam countdown for both processes.
export { daysUntilExamLocal } from '@tavro/app/lib/plan';
