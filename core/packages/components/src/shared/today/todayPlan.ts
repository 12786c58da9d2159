// Today's due work in a deck scope, worked out from the cached per-deck counts, the active
// plan and its progress. Pure: the hook only gathers the queries.
import { estimateMinutes, QUICK_SESSION_CARDS, SECONDS_PER_CARD } from '../studyRules/clock';

export type TodayScope = 'plan' | 'all';

export interface DeckCounts {
  newCount: number;
  /** Unseen new cards, uncapped; a record without it counts its `newCount`. */
  newTotal?: number;
  learningCount: number;
  reviewCount: number;
}

export interface ScopedDeck {
  id: string;
  name: string;
}

export interface TodayPlanInputs {
  /** The caller's scope, or none for the plan when one exists. */
  scopeOverride?: TodayScope;
  hasPlan: boolean;
  planDeckIds: string[] | null;
  /** The effective new cards per day of the active plan, or null without one. */
  effectiveNewPerDay: number | null;
  /** New cards first studied today in the plan's decks, or null before the progress arrives. */
  studiedToday: number | null;
  decks: readonly ScopedDeck[];
  counts: Readonly<Record<string, DeckCounts>>;
  decksLoading: boolean;
  countsLoading: boolean;
}

export interface TodayStudyPlan {
  scope: TodayScope;
  hasPlan: boolean;
  planDeckIds: string[] | null;
  scopeDeckIds: string[] | null;
  scopedDecks: ScopedDeck[];
  planScoped: boolean;
  newDoneToday: number;
  planNewTarget: number;
  globalNewRemaining: number | null;
  totalNew: number;
  totalLearning: number;
  totalReview: number;
  dueCount: number;
  estMinutes: number;
  perDeckActionable: Record<string, number>;
  unseenNew: number;
  caughtUp: boolean;
  isLoading: boolean;
}

// One card's time budget and the quick session's size are the study player's; today's
// estimate uses the same figures.
export { estimateMinutes, QUICK_SESSION_CARDS, SECONDS_PER_CARD };

export const QUICK_MINUTES = estimateMinutes(QUICK_SESSION_CARDS);

export interface ReviewAllTotals {
  totalNew: number;
  totalLearning: number;
  totalReview: number;
  reviewAllCount: number;
  perDeckActionable: Record<string, number>;
}

/**
 * In plan scope each deck's new count already shows the whole remaining plan budget, so the
 * shared budget stands once in their place and the per-deck figures leave new cards out.
 */
export function computeReviewAllTotals(
  deckCounts: readonly ({ deckId: string } & Omit<DeckCounts, 'newTotal'>)[],
  globalNewRemaining: number | null,
): ReviewAllTotals {
  let sumNew = 0;
  let totalLearning = 0;
  let totalReview = 0;
  const perDeckActionable: Record<string, number> = {};
  for (const c of deckCounts) {
    sumNew += c.newCount;
    totalLearning += c.learningCount;
    totalReview += c.reviewCount;
    perDeckActionable[c.deckId] = (globalNewRemaining === null ? c.newCount : 0) + c.learningCount + c.reviewCount;
  }
  const totalNew = globalNewRemaining ?? sumNew;
  return { totalNew, totalLearning, totalReview, reviewAllCount: totalNew + totalLearning + totalReview, perDeckActionable };
}

const ZERO: DeckCounts = { newCount: 0, newTotal: 0, learningCount: 0, reviewCount: 0 };

export function deriveTodayPlan(inputs: TodayPlanInputs): TodayStudyPlan {
  const { hasPlan, planDeckIds, decks, counts } = inputs;
  const scope: TodayScope = inputs.scopeOverride ?? (hasPlan ? 'plan' : 'all');
  const scopeDeckIds = scope === 'all' ? null : planDeckIds;
  const inScope = scopeDeckIds ? new Set(scopeDeckIds) : null;
  const scopedDecks = decks.filter((d) => !inScope || inScope.has(d.id)).map((d) => ({ id: d.id, name: d.name }));
  const planScoped = scope === 'plan' && hasPlan;
  const newDoneToday = hasPlan ? (inputs.studiedToday ?? 0) : 0;
  const planNewTarget = hasPlan ? (inputs.effectiveNewPerDay ?? 0) : 0;
  const globalNewRemaining = planScoped ? Math.max(0, planNewTarget - newDoneToday) : null;

  let unseenNew = 0;
  const deckCounts = scopedDecks.map((deck) => {
    const c = counts[deck.id] ?? ZERO;
    unseenNew += c.newTotal ?? c.newCount;
    return { deckId: deck.id, newCount: c.newCount, learningCount: c.learningCount, reviewCount: c.reviewCount };
  });
  const totals = computeReviewAllTotals(deckCounts, globalNewRemaining);
  const servedNew = planScoped ? Math.min(totals.totalNew, unseenNew) : totals.totalNew;
  const dueCount = servedNew + totals.totalLearning + totals.totalReview;
  const isLoading = inputs.decksLoading || inputs.countsLoading;
  return {
    scope,
    hasPlan,
    planDeckIds,
    scopeDeckIds,
    scopedDecks,
    planScoped,
    newDoneToday,
    planNewTarget,
    globalNewRemaining,
    totalNew: servedNew,
    totalLearning: totals.totalLearning,
    totalReview: totals.totalReview,
    dueCount,
    estMinutes: estimateMinutes(dueCount),
    perDeckActionable: totals.perDeckActionable,
    unseenNew,
    caughtUp: !isLoading && scopedDecks.length > 0 && servedNew === 0 && totals.totalReview === 0,
    isLoading,
  };
}

// One definition of the exam countdown for both processes.
export { daysUntilExamLocal } from '@tavro/app/lib/plan';
