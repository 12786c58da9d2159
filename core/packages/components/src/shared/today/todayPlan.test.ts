/*
 * Checks the pure derivation of today's work with hand-written counts, without rendering or a
 * backend. Most cases start from `base`, three decks and no plan, or from `plan`, which adds a
 * budget of 20 new cards a day, and change only the inputs they are about. Two tables at the end
 * cover the exam countdown and the minutes estimate.
 */
import { describe, expect, it } from 'vitest';
import { daysUntilExamLocal, deriveTodayPlan, estimateMinutes, type DeckCounts, type TodayPlanInputs } from './todayPlan';

/**
 * The uncapped total comes second, right after the capped count: `c(5, 30, 2, 10)` serves 5 of 30
 * unseen cards, with 2 in learning and 10 to review.
 */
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
  hasPlan: false,
  planDeckIds: null,
  effectiveNewPerDay: null,
  studiedToday: null,
  decks,
  counts: { d1: c(5, 30, 2, 10), d2: c(0, 0, 0, 4), d3: c(3, 3, 0, 0) },
  decksLoading: false,
  countsLoading: false,
};
/**
 * `over` is spread last, so a case can replace the 20 a day or the 0 studied as well as the decks
 * and counts.
 */
const plan = (over: Partial<TodayPlanInputs>): TodayPlanInputs => ({ ...base, hasPlan: true, effectiveNewPerDay: 20, studiedToday: 0, ...over });

describe('today plan', () => {
  it('adds every deck without a plan, new cards included per deck', () => {
    // New cards are 5 + 0 + 3 = 8, and with 2 learning and 14 reviews that makes 24 due. Unseen
    // cards add the uncapped totals instead: 30 + 0 + 3 = 33.
    const p = deriveTodayPlan(base);
    expect(p).toMatchObject({ scope: 'all', planScoped: false, totalNew: 8, totalLearning: 2, totalReview: 14, dueCount: 24, estMinutes: 6, globalNewRemaining: null, caughtUp: false, unseenNew: 33 });
    expect(p.perDeckActionable).toEqual({ d1: 17, d2: 4, d3: 3 });
  });

  it.each<[string, TodayPlanInputs, Record<string, unknown>]>([
    [
      '20 a day, 3 studied, 10 unseen in its decks',
      plan({ studiedToday: 3, planDeckIds: ['d1'], counts: { d1: c(10, 10, 0, 0) } }),
      { globalNewRemaining: 17, totalNew: 10, newDoneToday: 3, planNewTarget: 20, dueCount: 10 },
    ],
    [
      '15 a day with 15 studied',
      plan({ effectiveNewPerDay: 15, studiedToday: 15, planDeckIds: ['d1'], counts: { d1: c(0, 30, 0, 0) } }),
      { globalNewRemaining: 0, totalNew: 0, unseenNew: 30, caughtUp: true },
    ],
    [
      'a live override of 40',
      plan({ effectiveNewPerDay: 40, studiedToday: 0, planDeckIds: ['d1'], counts: { d1: c(40, 60, 0, 0) } }),
      { planNewTarget: 40, globalNewRemaining: 40, totalNew: 40 },
    ],
    [
      'two plan decks of 30 unseen with 12 left of the budget',
      plan({ studiedToday: 8, planDeckIds: ['d1', 'd2'], counts: { d1: c(12, 30, 1, 2), d2: c(12, 30, 0, 0) } }),
      { globalNewRemaining: 12, totalNew: 12, perDeckActionable: { d1: 3, d2: 0 }, dueCount: 15 },
    ],
    [
      'the progress not arrived yet',
      plan({ studiedToday: null, planDeckIds: ['d1'], counts: { d1: c(20, 30, 0, 0) } }),
      { newDoneToday: 0, globalNewRemaining: 20, totalNew: 20 },
    ],
    [
      'an override of "plan" without a plan',
      { ...base, scopeOverride: 'plan' },
      { scope: 'plan', planScoped: false, globalNewRemaining: null, totalNew: 8, scopeDeckIds: null },
    ],
  ])('with %s', (_label, inputs, expected) => {
    // Only the fields a row names are compared. In the row with two plan decks, 20 minus 8 leaves
    // 12, and both decks report that same 12. It is counted once, not as 24, so 12 new, 1 learning
    // and 2 reviews give 15 due, and `d1` shows 3 without its new cards.
    expect(deriveTodayPlan(inputs)).toMatchObject(expected);
  });

  it('a deck filter scopes the decks; the "all" override takes every deck and sums their capped new counts', () => {
    // The plan lists `d3` before `d1`: `scopedDecks` keeps the order of `decks`, while
    // `scopeDeckIds` keeps the plan's. In plan scope 15 new and 1 review give 16; under "all" the
    // capped counts add up to 15 + 4 + 3 = 22.
    const inputs = plan({ studiedToday: 5, planDeckIds: ['d3', 'd1'], counts: { d1: c(15, 30, 0, 1), d2: c(4, 4, 0, 0), d3: c(3, 3, 0, 0) } });
    const planned = deriveTodayPlan(inputs);
    expect(planned.scopedDecks.map((d) => d.id)).toEqual(['d1', 'd3']);
    expect(planned).toMatchObject({ scope: 'plan', scopeDeckIds: ['d3', 'd1'], totalNew: 15, dueCount: 16 });
    const all = deriveTodayPlan({ ...inputs, scopeOverride: 'all' });
    expect(all.scopedDecks).toHaveLength(3);
    expect(all).toMatchObject({ scope: 'all', scopeDeckIds: null, planScoped: false, globalNewRemaining: null, totalNew: 22 });
  });

  it.each([
    ['only learning left', c(0, 0, 4, 0), true, 4],
    ['nothing left', c(0, 0, 0, 0), true, 0],
    ['a review left', c(0, 0, 0, 1), false, 1],
  ])('caught up with %s', (_label, counts, caughtUp, dueCount) => {
    // Learning cards count as due but do not stop a deck from being caught up, which is why the
    // first row expects true together with 4.
    const p = deriveTodayPlan({ ...base, decks: [decks[0]], counts: { d1: counts } });
    expect(p.caughtUp).toBe(caughtUp);
    expect(p.dueCount).toBe(dueCount);
  });

  it('while a deck loads it counts as zeros, the record is loading and never caught up', () => {
    // `d1` and `d3` have no counts yet and fall back to zeros. With `d2` empty as well, the
    // loading flag alone keeps this from reading as caught up.
    const p = deriveTodayPlan({ ...base, counts: { d2: c(0, 0, 0, 0) }, countsLoading: true });
    expect(p).toMatchObject({ isLoading: true, caughtUp: false, dueCount: 0 });
    expect(p.perDeckActionable.d1).toBe(0);
  });

  it('a record without an uncapped total counts its capped new cards as unseen', () => {
    expect(deriveTodayPlan({ ...base, decks: [decks[0]], counts: { d1: { newCount: 6, learningCount: 0, reviewCount: 0 } } }).unseenNew).toBe(6);
  });

  it('a user without decks has nothing due and no minutes, and is not caught up', () => {
    // Nothing is due here either, but being caught up takes at least one deck in scope.
    expect(deriveTodayPlan({ ...base, decks: [], counts: {} })).toMatchObject({ scopedDecks: [], dueCount: 0, estMinutes: 0, caughtUp: false, unseenNew: 0 });
  });
});

describe('days until the exam', () => {
  // Months count from 0, so this is 10 March, half an hour before midnight. The next date must
  // still be 1 day away, since calendar days are counted, not hours. An incomplete or empty date
  // gives 0.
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

// The table fits four cards a minute, rounded to the nearest minute with halves going up: 21 cards
// are 5.25 and give 5, 22 are 5.5 and give 6. One card still takes a full minute, and zero or a
// negative count gives 0.
describe('estimateMinutes', () => {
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
    [43, 11],
    [100, 25],
  ])('%i cards take %i minutes', (cards, minutes) => {
    expect(estimateMinutes(cards)).toBe(minutes);
  });
});
