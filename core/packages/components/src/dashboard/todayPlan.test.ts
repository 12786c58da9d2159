/*
 * Pins down how deck counts become today's plan, how days to an exam are counted and how cards
 * convert to minutes. The plan cases start from one shared input and override only the fields
 * under test.
 */
import { describe, expect, it } from 'vitest';
import { daysUntilExamLocal, deriveTodayPlan, estimateMinutes, type DeckCounts, type TodayPlanInputs } from './todayPlan';

const c = (newCount: number, newTotal: number, learningCount: number, reviewCount: number): DeckCounts => ({
  newCount,
  newTotal,
  learningCount,
  reviewCount,
});
const decks = [
  { id: 'd1', name: 'One' },
  { id: 'd2', name: 'Two' },
  { id: 'd3', name: 'Three' },
];
const base: TodayPlanInputs = {
  scope: 'all',
  hasPlan: false,
  planDeckIds: null,
  planNewTarget: 0,
  decks,
  counts: { d1: c(5, 30, 2, 10), d2: c(0, 0, 0, 4), d3: c(3, 3, 0, 0) },
  countsLoaded: true,
};

describe('today plan', () => {
  it('adds every deck without a plan', () => {
    const plan = deriveTodayPlan(base);
    // New cards are 5 + 0 + 3 = 8 and reviews 10 + 4 = 14; with 2 learning that makes 24 due, or 6
    // minutes at a quarter minute each.
    expect(plan).toMatchObject({ servedNew: 8, learning: 2, reviews: 14, dueCount: 24, estMinutes: 6, globalNewRemaining: null, caughtUp: false });
    expect(plan.perDeckActionable('d1')).toBe(17);
    expect(plan.perDeckActionable('missing')).toBe(0);
  });

  it('spends one budget across the plan decks and leaves new cards out of the per-deck counts', () => {
    const plan = deriveTodayPlan({
      ...base,
      scope: 'plan',
      hasPlan: true,
      planDeckIds: ['d1', 'd3'],
      planNewTarget: 10,
      counts: { d1: c(6, 30, 2, 10), d2: c(0, 0, 0, 4), d3: c(3, 3, 0, 0) },
    });
    expect(plan.scopedDecks.map((d) => d.id)).toEqual(['d1', 'd3']);
    // The decks offer 6 and 3 new cards, but the shared budget has 6 left of 10, so 6 are served,
    // not 9. Adding 2 learning and 10 reviews gives 18.
    expect(plan).toMatchObject({ globalNewRemaining: 6, newDoneToday: 4, servedNew: 6, dueCount: 18, planScoped: true });
    expect(plan.perDeckActionable('d1')).toBe(12);
  });

  it.each([
    ['only learning left', c(0, 0, 3, 0), true, 3],
    ['nothing left', c(0, 0, 0, 0), true, 0],
    ['a review left', c(0, 0, 0, 1), false, 1],
  ])('caught up with %s', (_label, counts, caughtUp, dueCount) => {
    // Learning cards count as due without blocking the caught-up state, while a single review does
    // block it.
    const plan = deriveTodayPlan({ ...base, decks: [decks[0]], counts: { d1: counts } });
    expect(plan.caughtUp).toBe(caughtUp);
    expect(plan.dueCount).toBe(dueCount);
  });

  it('is loading, never caught up, until the counts arrive', () => {
    expect(deriveTodayPlan({ ...base, countsLoaded: false })).toMatchObject({ isLoading: true, caughtUp: false });
  });
});

describe('days until the exam', () => {
  // Half an hour before midnight on 10 March (months count from 0), so the next date must give 1
  // by calendar day, not by elapsed hours.
  const now = new Date(2026, 2, 10, 23, 30);
  it.each([
    ['2026-03-10', 0],
    ['2026-03-11', 1],
    ['2026-03-01', -9],
    ['2026-09-06', 180],
    ['2026-03', 0],
    ['', 0],
  ])('%s gives %s', (date, days) => expect(daysUntilExamLocal(date, now)).toBe(days));
});

describe('estimateMinutes', () => {
  // Halves round up, so 10 cards at 2.5 minutes take 3, and any positive count takes at least one
  // minute.
  it.each([
    [0, 0],
    [-3, 0],
    [1, 1],
    [2, 1],
    [6, 2],
    [10, 3],
    [20, 5],
    [21, 5],
    [22, 6],
    [100, 25],
  ])('%i cards take %i minutes', (cards, minutes) => {
    expect(estimateMinutes(cards)).toBe(minutes);
  });

  it('a user without decks has nothing due and no minutes, and is not caught up', () => {
    expect(deriveTodayPlan({ ...base, decks: [], counts: {} })).toMatchObject({ dueCount: 0, estMinutes: 0, caughtUp: false, unseenNew: 0 });
  });

  it('a spent plan budget serves no new card while the unseen ones still count', () => {
    // newCount 0 with newTotal 30 models a day whose allowance is used up while unseen cards
    // remain.
    const plan = deriveTodayPlan({ ...base, scope: 'plan', hasPlan: true, planDeckIds: ['d1'], planNewTarget: 15, counts: { d1: c(0, 30, 0, 0) } });
    expect(plan).toMatchObject({ globalNewRemaining: 0, totalNew: 0, unseenNew: 30, caughtUp: true });
  });
});
