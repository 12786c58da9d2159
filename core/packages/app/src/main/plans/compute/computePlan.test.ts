/*
 * Checks the study plan figures against a small database whose clock stands at noon UTC on 10
 * March 2026. A test adds decks, cards, classifications and reviews, then usually calls the plan
 * helper, which sets the exam date and computes the view from what is stored. The expected numbers
 * are exact, so they depend on the fixture's exams, the default pace and the memory target of 0.9.
 * The recommendation, the suggestion and the load read ahead in turns are compared with the same
 * computation, so that the different ways in agree.
 */
import { describe, expect, it } from 'vitest';
import { fixtureAt, OTHER_USER, USER, type Fixture } from '@tavro/db/store/testing';
import { PLAN_RESULT_KEYS, PROJECTION_WEEK_KEYS, SYSTEM_COVERAGE_KEYS } from '../../../lib/plan';
import { getSystemPerformanceNeeds } from '../../classify/analytics';
import { localDay, makePrimary, manyCards, TEST_SYSTEMS } from '../testing';
import { computePlan, computeRecommendation, computeSuggestion } from './computePlan';
import { readDueLoadInTurns, withDueLoad } from './dueLoad';
import { setDesiredRetention } from '../../fsrs';

/**
 * Filled in by the setup callback, so helpers may read it only while a test runs. The exact card
 * counts below rely on a test starting with nothing but the two exams.
 */
let fx: Fixture;
fixtureAt('2026-03-10T12:00:00.000Z', (f) => {
  fx = f;
  fx.exam('px', TEST_SYSTEMS);
  // A second exam, needed for the cases where px is not the primary one.
  fx.exam('other', [{ key: 'z', min: 1, max: 2 }]);
});

/**
 * Makes px the primary exam, dated the given number of days from today (0 is today, negative has
 * passed), and then computes. The rate comes before the decks here, the reverse of computePlan.
 * Null or omitted decks mean all decks, while an empty list means none.
 */
const plan = (days: number, cardsPerDay?: number | null, deckIds?: string[] | null) => {
  makePrimary(fx, 'px', localDay(days));
  return computePlan(USER, 'px', deckIds, cardsPerDay);
};

describe('recommended rate', () => {
  // The needed rate is the unseen cards spread over the days: 1,000 over 100 gives 10, and 3 over
  // 10 rounds up to 1. For 5,000 over 60 it would be 84, so there the budget decides. The budget
  // of 81 minutes is 20 new cards at 0.75 plus 200 reviews at 0.33, that is 15 + 66.
  it.each([
    ['1,000 unseen over 100 days: the needed rate caps the search', 1000, 100, 10, undefined],
    ['5,000 unseen over 60 days: 81 fits the budget of 81, 82 would not', 5000, 60, 81, 81],
    ['3 unseen over 10 days: below the search floor', 3, 10, 1, undefined],
    ['no unseen cards: none to introduce', 0, 30, 0, 0],
  ])('%s', (_label, unseen, days, rate, peak) => {
    manyCards(fx, fx.deck('D'), unseen);
    const result = plan(days)!;
    expect(result).toMatchObject({
      availableDays: days,
      unseenTotal: unseen,
      recommendedNewPerDay: rate,
      dailyTimeBudgetMinutes: 81,
      minutesPerNewCard: 0.75,
      minutesPerReview: 0.33,
    });
    // Only rows that state a peak pin it exactly; the limit on the next line holds for all of
    // them.
    if (peak !== undefined) expect(result.projectedPeakDailyMinutes).toBe(peak);
    expect(result.projectedPeakDailyMinutes).toBeLessThanOrEqual(81);
    // With nothing to introduce, coverage counts as complete rather than as zero divided by zero.
    if (unseen === 0) expect(result).toMatchObject({ projectedCoverage: 1, projectedCoverageCount: 0, weeklyProjection: [] });
  });

  it('stays at 5 when even 5 a day exceeds the budget', () => {
    // A review limit of 0 takes the review share out of the budget and leaves only the new-card
    // share.
    fx.exec('INSERT INTO user_profiles (id, daily_review_limit, created_at, updated_at) VALUES (?, 0, ?, ?)', USER, 't', 't');
    const deck = fx.deck('D');
    manyCards(fx, deck, 2000);
    const card = fx.card(deck, { state: 'review' });
    fx.db.transaction(() => {
      // Twenty timed reviews are enough for a measured pace. 3 seconds is 0.05 minutes, raised to
      // the minimum of 0.15; the 120 seconds in the next loop give 2 minutes per review.
      for (let i = 0; i < 20; i++) fx.review(card, { state_before: 'new', review_duration_ms: 3_000 });
      for (let i = 0; i < 20; i++) fx.review(card, { state_before: 'review', review_duration_ms: 120_000 });
    })();
    // Budget 20 × 0.15 = 3 minutes; 5 a day reaches 5 minutes in week 3.
    const result = plan(60, 5)!;
    expect(result).toMatchObject({ dailyTimeBudgetMinutes: 3, minutesPerNewCard: 0.15, minutesPerReview: 2, recommendedNewPerDay: 5 });
    // A peak above the budget shows that the floor of 5 wins over the time limit.
    expect(result.projectedPeakDailyMinutes).toBeGreaterThan(3);
  });
});

describe('exam date', () => {
  it.each([
    ['the no-date value', () => makePrimary(fx, 'px', '9999-12-31')],
    ['another exam is primary', () => makePrimary(fx, 'other', localDay(30))],
    ['no profile at all', () => undefined],
  ])('gives no plan view for %s', (_label, arrange) => {
    manyCards(fx, fx.deck('D'), 3);
    arrange();
    expect(computePlan(USER, 'px')).toBeNull();
    // A committed rate does not stand in for a missing exam date; compare the passed exam below,
    // where it does bring a view.
    expect(computePlan(USER, 'px', null, 20)).toBeNull();
  });

  it('leaves one day on the exam day', () => {
    manyCards(fx, fx.deck('D'), 30);
    // Today still counts as a study day, so all 30 cards fall on it.
    expect(plan(0)).toMatchObject({ availableDays: 1, recommendedNewPerDay: 30, projectedCoverageCount: 30 });
  });

  it('gives nothing to plan once the exam has passed, unless a rate is committed', () => {
    const deck = fx.deck('D');
    manyCards(fx, deck, 4);
    const card = manyCards(fx, deck, 1)[0];
    // One card with a system, so the coverage below has a total that is not zero.
    fx.classify(card, 'px', 'a');
    expect(plan(-1)).toBeNull();
    // The committed rate brings back a view with no days left: the card totals remain, but nothing
    // is planned or covered.
    const passed = plan(-1, 20)!;
    expect(passed).toMatchObject({
      availableDays: 0,
      recommendedNewPerDay: 0,
      weeklyProjection: [],
      projectedPeakDailyMinutes: 0,
      projectedCoverageCount: 0,
      projectedCoverage: 0,
    });
    expect(passed.systemCoverage.find((s) => s.systemKey === 'a')).toMatchObject({ totalCards: 1, cardsInPlan: 0, coveragePct: 0 });
  });

  it('follows a committed rate for coverage and projection, keeping the recommendation', () => {
    manyCards(fx, fx.deck('D'), 1000);
    const result = plan(100, 30)!;
    expect(result.recommendedNewPerDay).toBe(10);
    // 30 a day over 100 days would reach 3,000, so the count is capped at the 1,000 cards there
    // are.
    expect(result.projectedCoverageCount).toBe(1000);
    expect(result.weeklyProjection[0].newCardsPerDay).toBe(30);
    // 100 days are 14 full weeks and 2 days, and the part week gets its own entry. At 5 a day, as
    // checked next, 500 of the 1,000 cards fit.
    expect(result.weeklyProjection).toHaveLength(15);
    expect(plan(100, 5)).toMatchObject({ projectedCoverageCount: 500, projectedCoverage: 0.5 });
  });
});

describe('pace', () => {
  // Records reviews on a card already in the review state, so the card adds nothing to the unseen
  // count. The state before the review decides which of the two paces it feeds.
  const timed = (count: number, stateBefore: string, ms: number) => {
    const deck = fx.deck('T');
    const card = fx.card(deck, { state: 'review' });
    fx.db.transaction(() => {
      for (let i = 0; i < count; i++) fx.review(card, { state_before: stateBefore, review_duration_ms: ms });
    })();
  };

  // Durations become minutes before clamping: 240 s is 4 and drops to 3, 3 s is 0.05 and rises to
  // 0.15, 1.5 s is 0.025 and rises to 0.05. The budget follows the pace, for example 20 × 3 + 200
  // × 0.33 = 126. A learning-state review feeds the review pace, and a pace with fewer than 20
  // timed reviews keeps its default.
  it.each([
    ['20 slow new-card reviews clamp to 3 minutes', 20, 'new', 240_000, { minutesPerNewCard: 3, minutesPerReview: 0.33, dailyTimeBudgetMinutes: 126 }],
    ['20 quick new-card reviews clamp to 0.15', 20, 'new', 3_000, { minutesPerNewCard: 0.15, dailyTimeBudgetMinutes: 69 }],
    ['19 timed new-card reviews are too few', 19, 'new', 240_000, { minutesPerNewCard: 0.75 }],
    ['20 reviews at 1.5 s clamp to 0.05', 20, 'review', 1_500, { minutesPerNewCard: 0.75, minutesPerReview: 0.05, dailyTimeBudgetMinutes: 25 }],
    ['20 reviews at 30 s give half a minute', 20, 'learning', 30_000, { minutesPerReview: 0.5, dailyTimeBudgetMinutes: 115 }],
  ])('%s', (_label, count, state, ms, expected) => {
    timed(count, state, ms);
    expect(plan(30)).toMatchObject(expected);
  });

  it('ignores untimed reviews and the reviews of other users', () => {
    const deck = fx.deck('T');
    const card = fx.card(deck, { state: 'review' });
    const theirs = fx.card(fx.deck('X', { user_id: OTHER_USER }), { user_id: OTHER_USER });
    fx.db.transaction(() => {
      // Thirty of each kind is above the minimum of 20, so the other user's slow reviews would
      // push the pace to 3 minutes if they were counted.
      for (let i = 0; i < 30; i++) fx.review(card, { state_before: 'new', review_duration_ms: null });
      for (let i = 0; i < 30; i++) fx.review(theirs, { state_before: 'new', review_duration_ms: 240_000 });
    })();
    expect(plan(30)).toMatchObject({ minutesPerNewCard: 0.75 });
  });

  it('counts the stored review limit in the budget', () => {
    fx.exec('INSERT INTO user_profiles (id, daily_review_limit, created_at, updated_at) VALUES (?, 100, ?, ?)', USER, 't', 't');
    // 20 × 0.75 + 100 × 0.33 = 15 + 33.
    expect(plan(30)!.dailyTimeBudgetMinutes).toBe(48);
  });
});

describe('coverage by yield level and system', () => {
  /** Cards of known levels: a is high, b medium, c low for this exam. */
  function world() {
    const deck = fx.deck('D');
    const high = manyCards(fx, deck, 3);
    const medium = manyCards(fx, deck, 3);
    const unclassified = manyCards(fx, deck, 4);
    high.forEach((id) => fx.classify(id, 'px', 'a'));
    medium.forEach((id) => fx.classify(id, 'px', 'b'));
    // Unclassified in three ways: no row, off-exam, and below the confidence floor (still in its system).
    fx.classify(unclassified[0], 'px', null);
    // The confidence of 0.4 costs the card its yield level but not its system, so it adds to the
    // unclassified count and to the total of c.
    fx.classify(unclassified[1], 'px', 'c', 0.4);
    return { deck, high, medium, unclassified };
  }

  it('puts the high-yield cards in first, then the first of the next level', () => {
    world();
    // One day at 5 cards leaves room for half of the ten: the three high-yield cards and two of
    // the three medium ones, hence 67 percent for b.
    const result = plan(0, 5)!;
    expect(result).toMatchObject({ unseenTotal: 10, unseenHighYield: 3, unseenMediumYield: 3, unseenLowYield: 0, unseenUnclassified: 4, projectedCoverageCount: 5 });
    // Reduces a system to total, in plan, skipped and percent, keyed by system so that this test
    // does not depend on their order.
    const bySystem = Object.fromEntries(result.systemCoverage.map((s) => [s.systemKey, [s.totalCards, s.cardsInPlan, s.cardsSkipped, s.coveragePct]]));
    expect(bySystem).toEqual({ a: [3, 3, 0, 100], b: [3, 2, 1, 67], c: [1, 0, 1, 0] });
  });

  it('orders systems by skipped cards, then by blueprint weight', () => {
    world();
    const result = plan(0, 5)!;
    // b and c each skip 1; b weighs more. a skips none.
    expect(result.systemCoverage.map((s) => s.systemKey)).toEqual(['b', 'c', 'a']);
    expect(result.systemCoverage.map((s) => s.blueprintWeightMidpoint)).toEqual([15, 2, 30]);
  });

  it('counts low-yield cards, seen cards per dominant system and the performance need', () => {
    const { deck } = world();
    const low = manyCards(fx, deck, 1)[0];
    fx.classify(low, 'px', 'c');
    // Seen cards are given a last review and a stability, so they leave the unseen counts and
    // enter the seen ones.
    const seen = fx.card(deck, { state: 'review', last_review: new Date().toISOString(), stability: 1, due: new Date().toISOString() });
    // Split across two systems: the higher split weight is dominant.
    fx.classify(seen, 'px', 'b', 1, 0.3);
    fx.classify(seen, 'px', 'c', 1, 0.7);
    // A failed review in c, so that the performance need compared below is not zero.
    fx.review(seen, { rating: 'again', state_before: 'review' });
    const suspendedSeen = fx.card(deck, { state: 'review', suspended: 1, last_review: new Date().toISOString(), stability: 1 });
    fx.classify(suspendedSeen, 'px', 'c');
    const result = plan(30)!;
    expect(result.unseenLowYield).toBe(1);
    const c = result.systemCoverage.find((s) => s.systemKey === 'c')!;
    // The split card counts once, under c with its weight of 0.7, and the suspended card counts as
    // seen too.
    expect(c.seenCards).toBe(2);
    const need = getSystemPerformanceNeeds(USER, 'px').find((n) => n.system_key === 'c')!.performance_need;
    // Without this check, two zeros would make the comparison with the analytics pass.
    expect(need).toBeGreaterThan(0);
    expect(c.performanceNeed).toBe(need);
    expect(result.systemCoverage.find((s) => s.systemKey === 'a')!.performanceNeed).toBe(0);
  });

  it('limits every count to the deck scope; an empty scope counts nothing', () => {
    const { deck } = world();
    const other = fx.deck('Other');
    const there = manyCards(fx, other, 2);
    fx.classify(there[0], 'px', 'a');
    fx.card(other, { state: 'review' });
    expect(plan(30, null, [other])).toMatchObject({ unseenTotal: 2, unseenHighYield: 1, deckFilter: [other] });
    // The ten cards of the first deck plus the two unseen ones here; the card in the review state
    // is not unseen.
    expect(plan(30, null, [deck, other])!.unseenTotal).toBe(12);
    expect(plan(30, null, ['deleted-deck'])!.unseenTotal).toBe(0);
    const none = plan(30, null, [])!;
    // An empty scope is reported back as [], distinct from the null that stands for all decks.
    expect(none).toMatchObject({ unseenTotal: 0, recommendedNewPerDay: 0, projectedCoverage: 1, deckFilter: [] });
    expect(none.systemCoverage.map((s) => [s.totalCards, s.seenCards, s.coveragePct])).toEqual([[0, 0, 100], [0, 0, 100], [0, 0, 100]]);
    expect(plan(30)!.deckFilter).toBeNull();
  });

  it('counts neither suspended cards nor other users\' cards, and counts buried ones', () => {
    const deck = fx.deck('D');
    manyCards(fx, deck, 2);
    fx.card(deck, { suspended: 1 });
    // A burial is temporary, so this card still has to be introduced before the exam: 2 + 1 gives
    // the expected 3.
    fx.card(deck, { buried_until: '2099-01-01T00:00:00.000Z' });
    manyCards(fx, fx.deck('X', { user_id: OTHER_USER }), 5, { user_id: OTHER_USER });
    expect(plan(30)!.unseenTotal).toBe(3);
  });
});

describe('reviews of the cards already studied', () => {
  const HOUR = 3_600_000;
  // Counts from the fixture's fixed clock, so the due dates fall in the same weeks on any day the
  // tests run.
  const at = (hours: number) => new Date(Date.now() + hours * HOUR).toISOString();

  /**
   * Every card seen: 29 overdue and one learning card due within the hour, 14 due in ten days, and cards that bring no review.
   * Each comes back at the interval a passed review gives at the memory target (0.9): the 29 in week 3, the 14 in week 7.
   */
  function world() {
    const deck = fx.deck('D');
    const other = fx.deck('Other');
    manyCards(fx, deck, 29, { state: 'review', due: at(-48), last_review: at(-500), stability: 5 });
    fx.card(deck, { state: 'learning', due: at(1), last_review: at(-1) });
    manyCards(fx, deck, 14, { state: 'review', due: at(240), last_review: at(-100), stability: 12 });
    fx.card(deck, { state: 'review', due: at(-2), suspended: 1 });
    // Counted only when the scope takes in this deck; the suspended card and the other user's card
    // stay out of every scope.
    fx.card(other, { state: 'review', due: at(3) });
    fx.card(fx.deck('Theirs', { user_id: OTHER_USER }), { state: 'review', due: at(-5), user_id: OTHER_USER });
    return { deck, other };
  }

  it('project the cards due week by week, overdue ones in the first, though no card is new', () => {
    const { deck } = world();
    const result = plan(60, 20, [deck])!;
    expect(result.unseenTotal).toBe(0);
    // Sixty days make nine weeks, the last one partial.
    expect(result.weeklyProjection).toHaveLength(9);
    // Daily figures are the weekly loads from the suggestion divided by 7 and rounded: 31 gives 4,
    // 14 gives 2, 30 gives 4. At 0.33 minutes each, these round to 1 minute. The committed 20
    // shows as 0 because there is no unseen card to introduce.
    expect(result.weeklyProjection.slice(0, 3)).toEqual([
      { week: 1, newCardsPerDay: 0, estimatedReviewsPerDay: 4, estimatedTotalMinutes: 1 },
      { week: 2, newCardsPerDay: 0, estimatedReviewsPerDay: 2, estimatedTotalMinutes: 1 },
      { week: 3, newCardsPerDay: 0, estimatedReviewsPerDay: 4, estimatedTotalMinutes: 1 },
    ]);
    expect(result.projectedPeakDailyMinutes).toBe(1);
    expect(computeSuggestion(USER, 'px', [deck])!.dueReviewsByWeek).toEqual([31, 14, 30, 0, 0, 0, 14, 0, 0]);
  });

  it('count every deck of an all-deck plan, add to the new cards\' own reviews, and stop at the exam', () => {
    const { deck } = world();
    manyCards(fx, deck, 700);
    const result = plan(60, 20)!;
    // 33 reviews in the first week (the other deck's card too), with 20 new cards a day: 10 of theirs.
    expect(result.weeklyProjection[0]).toEqual({ week: 1, newCardsPerDay: 20, estimatedReviewsPerDay: 6, estimatedTotalMinutes: 17 });
    // The other deck's card, with a stability of a day, comes back within the week.
    expect(computeSuggestion(USER, 'px')!.dueReviewsByWeek!.slice(0, 2)).toEqual([33, 14]);
    // An empty scope still gets one entry per week, filled with zeros.
    expect(computeSuggestion(USER, 'px', [])!.dueReviewsByWeek).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(plan(-1, 20)).toMatchObject({ weeklyProjection: [], projectedPeakDailyMinutes: 0 });
  });

  it('bring the cards back sooner at a higher memory target handed over by the page', () => {
    const { deck } = world();
    makePrimary(fx, 'px', localDay(60));
    // Sums the weeks, because a higher target shortens the intervals and so fits more reviews in
    // before the exam.
    const reviews = () => computeSuggestion(USER, 'px', [deck])!.dueReviewsByWeek!.reduce((a, b) => a + b, 0);
    const atDefault = reviews();
    try {
      expect(setDesiredRetention(0.95)).toBe(0.95);
      expect(reviews()).toBeGreaterThan(atDefault);
    } finally {
      // The target outlives this test, and the weekly numbers pinned elsewhere assume 0.9, so it
      // is restored even when an expectation fails.
      setDesiredRetention(0.9);
    }
  });

  it('read a stretch of cards a turn before the computation, give the weeks of the one read', async () => {
    const { deck, other } = world();
    makePrimary(fx, 'px', localDay(60));
    // Steps of 7 row ids split the read of these few cards over several turns, and fromCards 0
    // makes it happen at all for so small a store.
    const load = await readDueLoadInTurns(USER, new Date(), { rowidsPerStep: 7, fromCards: 0 });
    expect(load).not.toBeNull();
    // The load is read once without a scope and must then serve any choice of decks, including
    // none.
    for (const scope of [null, [deck], [other], [deck, other], []]) {
      const direct = computeSuggestion(USER, 'px', scope)!;
      expect(withDueLoad(load, () => computeSuggestion(USER, 'px', scope))).toEqual(direct);
    }
    // A card falling due after the read: the computation takes the load it was handed.
    fx.card(deck, { state: 'review', due: at(-1) });
    // The handed-over load applies only inside the callback and does not see the new card. The
    // direct call on the next line reads the store again and finds two more reviews in week 1 and
    // one more in week 3.
    expect(withDueLoad(load, () => computeSuggestion(USER, 'px', [deck])!.dueReviewsByWeek)).toEqual([31, 14, 30, 0, 0, 0, 14, 0, 0]);
    expect(computeSuggestion(USER, 'px', [deck])!.dueReviewsByWeek).toEqual([33, 14, 31, 0, 0, 0, 14, 0, 0]);
    // With the default options a store this small gives null.
    expect(await readDueLoadInTurns(USER)).toBeNull();
  });
});

describe('stored format', () => {
  it('keeps the keys of the plan view and its entries in their stored order', () => {
    const deck = fx.deck('D');
    manyCards(fx, deck, 50).forEach((id) => fx.classify(id, 'px', 'a'));
    const result = plan(30)!;
    // Compares arrays, so order counts as well as presence. The literal lists that follow pin the
    // constants too; otherwise, changing a constant together with the code would go unnoticed.
    expect(Object.keys(result)).toEqual([...PLAN_RESULT_KEYS]);
    expect(PLAN_RESULT_KEYS).toEqual([
      'examKey', 'examDate', 'availableDays', 'unseenTotal', 'unseenHighYield', 'unseenMediumYield', 'unseenLowYield',
      'unseenUnclassified', 'recommendedNewPerDay', 'projectedCoverage', 'projectedCoverageCount', 'weeklyProjection',
      'systemCoverage', 'dailyTimeBudgetMinutes', 'projectedPeakDailyMinutes', 'minutesPerNewCard', 'minutesPerReview',
      'deckFilter', 'generatedAt',
    ]);
    expect(Object.keys(result.systemCoverage[0])).toEqual([...SYSTEM_COVERAGE_KEYS]);
    expect(SYSTEM_COVERAGE_KEYS).toEqual([
      'systemKey', 'label', 'blueprintWeightMidpoint', 'totalCards', 'seenCards', 'cardsInPlan', 'cardsSkipped', 'coveragePct', 'performanceNeed',
    ]);
    expect(Object.keys(result.weeklyProjection[0])).toEqual([...PROJECTION_WEEK_KEYS]);
    expect(PROJECTION_WEEK_KEYS).toEqual(['week', 'newCardsPerDay', 'estimatedReviewsPerDay', 'estimatedTotalMinutes']);
    expect(result).toMatchObject({ examKey: 'px', examDate: localDay(30), generatedAt: '2026-03-10T12:00:00.000Z' });
  });
});

describe('the fresh recommendation alone', () => {
  it.each([
    ['all decks', 30, null],
    ['one deck', 30, 'first'],
    ['no deck', 30, 'none'],
    ['the exam day', 0, null],
  ] as const)('agrees with the plan view over %s', (_label, days, scope) => {
    // 700 and 300 cards give the all-deck and one-deck scopes different totals, and the suspended
    // card must be left out by both computations.
    const first = fx.deck('D');
    manyCards(fx, first, 700);
    manyCards(fx, fx.deck('E'), 300);
    fx.card(first, { suspended: 1 });
    makePrimary(fx, 'px', localDay(days));
    const deckIds = scope === 'first' ? [first] : scope === 'none' ? [] : null;
    const view = computePlan(USER, 'px', deckIds)!;
    // The shorter computation is held to the figures of the full view, not to fixed numbers, so
    // the two cannot drift apart.
    expect(computeRecommendation(USER, 'px', deckIds)).toEqual({
      recommendedNewPerDay: view.recommendedNewPerDay,
      availableDays: view.availableDays,
      unseenTotal: view.unseenTotal,
    });
  });

  it('is null where the plan view is', () => {
    makePrimary(fx, 'px', localDay(-2));
    expect(computeRecommendation(USER, 'px')).toBeNull();
    // The exam px is primary here, so other has no date to plan for.
    expect(computeRecommendation(USER, 'other')).toBeNull();
  });
});
