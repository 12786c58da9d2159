/*
 * Pins the dashboard's derived figures at their edges: thresholds, rounding, missing data and
 * ties. Most cases are tables of input and expected output passed straight to a pure function, so
 * no rendering or query setup is needed. Dates are built from local parts, which keeps the results
 * the same in any time zone. The last group checks the four hero cards by position, so reordering
 * the cards in statCards breaks its destructuring.
 */
import { describe, expect, it } from 'vitest';
import {
  countdown,
  getGreeting,
  hasExamDate,
  newToday,
  onPace,
  planBarPercent,
  projectedCoveragePct,
  readinessLevel,
  readinessSystems,
  rebalancedToday,
  showReadiness,
  statCards,
  todayAccuracy,
  type StatInputs,
} from './figures';

describe('readiness level', () => {
  // Accuracy is a fraction and is compared unrounded: 0.849 stays ok although it would display as
  // 85%. The hasData flag wins over a good accuracy, and 0 is a real result, not missing data.
  it.each<[number | null, boolean, string]>([
    [0.9, false, 'no-data'],
    [null, true, 'no-data'],
    [0.85, true, 'strong'],
    [0.849, true, 'ok'],
    [0.7, true, 'ok'],
    [0.69, true, 'needs-work'],
    [0, true, 'needs-work'],
  ])('%s with data %s is %s', (accuracy, hasData, level) => expect(readinessLevel(accuracy, hasData)).toBe(level));
});

describe('greeting by the local hour', () => {
  // Each pair sits at the edge of a band: the hour alone decides, so 11:59 is still morning and
  // 12:00 is already afternoon.
  it.each([
    [0, 0, 'dashboard.greeting_morning'],
    [11, 59, 'dashboard.greeting_morning'],
    [12, 0, 'dashboard.greeting_afternoon'],
    [16, 59, 'dashboard.greeting_afternoon'],
    [17, 0, 'dashboard.greeting_evening'],
    [23, 59, 'dashboard.greeting_evening'],
  ])('%i:%i', (h, m, key) => expect(getGreeting(new Date(2026, 4, 4, h, m))).toBe(key));
});

describe('today', () => {
  // Without a plan the result is true whatever the counts. With one, reaching the target exactly
  // is enough, so 20 of 20 passes and 19 does not.
  it.each<[boolean, number, number, boolean]>([
    [false, 0, 0, true],
    [true, 19, 20, false],
    [true, 20, 20, true],
    [true, 25, 20, true],
  ])('a plan %s, %i studied against %i is on pace: %s', (plan, studied, target, pace) => expect(onPace(plan, studied, target)).toBe(pace));

  // 9 reviews with 2 failed give 7/9, or 77.8, rounded to 78. A null againCount or newCount counts
  // as 0 once there are reviews; with no reviews both figures are null, so "nothing yet" stays
  // distinct from a zero.
  it.each([
    [{ totalReviews: 9, againCount: 2, newCount: 0 }, 78, 0],
    [{ totalReviews: 3, againCount: null, newCount: 2 }, 100, 2],
    [{ totalReviews: 0, againCount: null, newCount: null }, null, null],
    [undefined, null, null],
  ])('%j: accuracy %s, new %s', (summary, accuracy, fresh) => {
    expect(todayAccuracy(summary)).toBe(accuracy);
    expect(newToday(summary)).toBe(fresh);
  });

  // Day 0 is a kind of its own, and only the days form carries a count; toEqual would reject a
  // stray count on the other two.
  it.each([
    [1, { kind: 'days', count: 1 }],
    [60, { kind: 'days', count: 60 }],
    [0, { kind: 'exam-day' }],
    [-1, { kind: 'passed' }],
  ])('%i days gives %j', (days, form) => expect(countdown(days)).toEqual(form));

  // The far-future date is the NO_EXAM_DATE sentinel, a stored value that still means no date was
  // chosen.
  it.each([
    [null, false],
    [{ exam_date: '9999-12-31' }, false],
    [{ exam_date: '' }, false],
    [{ exam_date: '2027-01-05' }, true],
  ])('exam date of %j set: %s', (profile, set) => expect(hasExamDate(profile)).toBe(set));

  // All three conditions are required; each failing row turns off just one of them.
  it.each<[boolean, boolean, unknown[], boolean]>([
    [true, true, [1], true],
    [false, true, [1], false],
    [true, false, [1], false],
    [true, true, [], false],
  ])('readiness with a date %s, classifications %s, %j systems: %s', (date, classified, systems, shown) =>
    expect(showReadiness(date, classified, systems)).toBe(shown));

  // Fractions become whole percents, 0.834 giving 83 and 0.835 giving 84. A passed exam hides even
  // a valid 0.9, and a view lacking the field yields null, not NaN.
  it.each([
    [{ projectedCoverage: 0.834 }, false, 83],
    [{ projectedCoverage: 0.835 }, false, 84],
    [{ projectedCoverage: 0.9 }, true, null],
    [null, false, null],
    [{}, false, null],
  ])('coverage of %j, passed %s: %s', (view, passed, pct) => expect(projectedCoveragePct(view, passed)).toBe(pct));

  // 25 of 20 would be 125% and is capped at 100. A rate of 0 returns 0 before the division, which
  // would otherwise give Infinity.
  it.each([
    [25, 20, 100],
    [5, 20, 25],
    [1, 3, 33],
    [4, 0, 0],
  ])('plan bar for %i of %i: %i %', (studied, perDay, pct) => expect(planBarPercent(studied, perDay)).toBe(pct));
});

describe('readiness order', () => {
  it('sorts by weight midpoint, heaviest first, equal midpoints in the summary order', () => {
    // The midpoints are 7, 12, 7 and 27.5. Rows a and c tie although their ranges differ, so only
    // their input order can put a first.
    const rows = [
      { systemKey: 'a', blueprintWeightMin: 5, blueprintWeightMax: 9 },
      { systemKey: 'b', blueprintWeightMin: 10, blueprintWeightMax: 14 },
      { systemKey: 'c', blueprintWeightMin: 6, blueprintWeightMax: 8 },
      { systemKey: 'd', blueprintWeightMin: 25, blueprintWeightMax: 30 },
    ];
    expect(readinessSystems(rows).map((r) => r.systemKey)).toEqual(['d', 'b', 'a', 'c']);
  });
});

describe('rebalanced today', () => {
  const now = new Date(2026, 5, 10, 15, 0);
  // Turns a local day and hour of June 2026 into the ISO string a plan carries; parsing it back
  // lands on the same local day as intended.
  const at = (d: number, h: number) => new Date(2026, 5, d, h, 0).toISOString();
  // A change counts only if it falls on now's local date and differs from the activation time.
  // Equal timestamps mean the plan was merely activated, even when that happened today; 23:00
  // yesterday is already too old.
  it.each([
    ['no plan', null, false],
    ['a plan activated today and never changed', { activatedAt: at(10, 9), updatedAt: at(10, 9) }, false],
    ['a plan whose rate changed today', { activatedAt: at(1, 9), updatedAt: at(10, 8) }, true],
    ['a plan changed yesterday', { activatedAt: at(1, 9), updatedAt: at(9, 23) }, false],
    ['a plan activated weeks ago and untouched', { activatedAt: at(1, 9), updatedAt: at(1, 9) }, false],
  ])('%s', (_label, plan, shown) => expect(rebalancedToday(plan, now)).toBe(shown));
});

describe('the hero row', () => {
  // No known map is given, so statCards treats all sources as arrived and returns no placeholder
  // cards.
  const base: StatInputs = { totalDue: 12, completedToday: 0, newToday: null, todayAccuracy: null, hasActivePlan: false, planTarget: 0, studiedToday: 0 };
  it('with no review today: due with "none completed", prompts for new cards, accuracy and a plan', () => {
    const [due, fresh, accuracy, load] = statCards(base);
    expect(due).toMatchObject({ value: 12, sub: { key: 'dashboard.none_completed' } });
    expect(fresh).toMatchObject({ value: null, emptyPrompt: { key: 'dashboard.no_new_cards', to: '/decks' } });
    expect(accuracy).toMatchObject({ value: null, unit: undefined, emptyPrompt: { key: 'dashboard.no_reviews_today', to: '/decks' } });
    expect(load).toMatchObject({ value: null, emptyPrompt: { key: 'dashboard.build_plan_prompt', to: '/plan' } });
  });

  it('with reviews today but no new card: a dimmed 0 "cards" and no sub line; the load is today\'s count', () => {
    // A newToday of 0 is a value, unlike the null in the base case. With no plan the load falls
    // back to the 9 completed reviews, which also removes the prompt to build a plan.
    const [due, fresh, accuracy, load] = statCards({ ...base, completedToday: 9, newToday: 0, todayAccuracy: 78 });
    expect(due.sub).toEqual({ key: 'dashboard.completed_today', count: 9 });
    expect(fresh).toMatchObject({ value: 0, unit: { key: 'dashboard.unit_cards', count: 0 }, sub: undefined });
    expect(accuracy).toMatchObject({ value: 78, unit: { text: '%' }, sub: { key: 'dashboard.today' } });
    expect(load).toMatchObject({ value: 9, emptyPrompt: undefined, sub: undefined });
  });

  it('with a plan the load is its committed rate with what was done today, even before any review', () => {
    // The plan's rate of 20 takes precedence over the 5 reviews completed, and the sub line counts
    // studiedToday, not completedToday.
    const [, fresh, , load] = statCards({ ...base, hasActivePlan: true, planTarget: 20, studiedToday: 3, newToday: 3, completedToday: 5 });
    expect(fresh.sub).toEqual({ key: 'dashboard.introduced_today' });
    expect(load).toMatchObject({ value: 20, sub: { key: 'dashboard.done_today', count: 3 }, emptyPrompt: undefined });
    // completedToday is still 0 here; the active plan alone is enough to suppress the prompt.
    expect(statCards({ ...base, hasActivePlan: true, planTarget: 20 })[3]).toMatchObject({ value: 20, emptyPrompt: undefined });
  });
});
