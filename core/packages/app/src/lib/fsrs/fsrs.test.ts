/*
 * Pins down the scheduling wrapper as pages and backends use it: how settings turn into a
 * scheduler, how a stored card becomes four possible outcomes, and how intervals read as text. A
 * stored row goes through `toFSRSCard` into the ts-fsrs library, and each outcome comes back in
 * stored form, so an outcome can be fed in again as the next card. Wrappers hold mutable retention
 * and weights, so the tests create their own instead of sharing one. Time is passed in as an
 * argument, which keeps due dates and fuzz repeatable.
 */
import { default_w, get_fuzz_range } from 'ts-fsrs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  clampTargetRetention,
  createFsrsWrapper,
  formatInterval,
  fromFSRSCard,
  intervalDays,
  toFSRSCard,
  type StoredCardScheduling,
} from './index';
import { STEEP_DECAY_WEIGHTS } from './testing';

const NOW = new Date('2026-03-10T09:00:00.000Z');
const MINUTE = 60_000;
const DAY = 86_400_000;

const NEW_CARD: StoredCardScheduling = {
  state: 'new',
  due: NOW.toISOString(),
  stability: 0,
  difficulty: 0,
  elapsed_days: 0,
  scheduled_days: 0,
  reps: 0,
  lapses: 0,
  last_review: null,
  learning_steps: 0,
};

/** A review card last seen `daysAgo` days before NOW with the given stability. */
function reviewCard(stability: number, daysAgo: number, extra: Partial<StoredCardScheduling> = {}): StoredCardScheduling {
  // `due` stays one day before NOW whatever `daysAgo` is, so tests that depend on the due date
  // must override it. `extra` is spread last and therefore wins over every default here. For
  // example, `reviewCard(10, 23 / 24)` was last reviewed at 10:00 on 9 March.
  return {
    state: 'review',
    due: new Date(NOW.getTime() - DAY).toISOString(),
    stability,
    difficulty: 5,
    elapsed_days: 0,
    scheduled_days: Math.round(stability),
    reps: 6,
    lapses: 0,
    last_review: new Date(NOW.getTime() - daysAgo * DAY).toISOString(),
    learning_steps: 0,
    ...extra,
  };
}

const PERSONAL = [...STEEP_DECAY_WEIGHTS];

// Removes the console spies even when the test that set them fails, so they cannot count calls
// made by a later test.
afterEach(() => vi.restoreAllMocks());

describe('clampTargetRetention', () => {
  // Values outside the range go to the nearest bound (0.7 to 0.8, 0.97 to 0.95), but zero,
  // negative, non-finite and non-numeric input counts as unset and gives the default 0.9, not the
  // minimum. Results are rounded to two decimals, and numeric text is accepted.
  it.each<[unknown, number]>([
    [0.7, 0.8],
    [0.97, 0.95],
    ['0.93', 0.93],
    [0.876, 0.88],
    [0.875, 0.88],
    [0.9, 0.9],
    [0, 0.9],
    [-1, 0.9],
    ['soon', 0.9],
    [Number.POSITIVE_INFINITY, 0.9],
    [Number.NaN, 0.9],
    [null, 0.9],
    [undefined, 0.9],
  ])('%j gives %j', (value, expected) => {
    expect(clampTargetRetention(value)).toBe(expected);
  });
});

describe('the wrapper state', () => {
  it('rebuilds its scheduler exactly when the retention or the weights change', () => {
    const wrapper = createFsrsWrapper();
    const first = wrapper.scheduler();
    expect(wrapper.setDesiredRetention(0.9)).toBe(0.9);
    // `toBe` compares identity: setting the retention already in force must keep the same
    // scheduler object.
    expect(wrapper.scheduler()).toBe(first);
    expect(wrapper.setDesiredRetention('0.97')).toBe(0.95);
    const second = wrapper.scheduler();
    expect(second).not.toBe(first);
    expect(second.parameters.request_retention).toBe(0.95);

    expect(wrapper.setPersonalizedWeights(PERSONAL)).toBe(true);
    const third = wrapper.scheduler();
    expect(third).not.toBe(second);
    // A fresh array with equal numbers must not cause a rebuild, so weights have to be compared by
    // content, not by reference.
    expect(wrapper.setPersonalizedWeights([...PERSONAL])).toBe(true);
    expect(wrapper.scheduler()).toBe(third);
    expect(third.parameters.w).toEqual(PERSONAL);
    expect(third.parameters.request_retention).toBe(0.95);
  });

  // A rejected list does not leave the earlier weights in force: it clears them, and the scheduler
  // returns to the library defaults. The third row has the right length of 21, so only a check of
  // each element can refuse it.
  it.each<[string, unknown]>([
    ['20 weights', PERSONAL.slice(1)],
    ['22 weights', [...PERSONAL, 1]],
    ['21 with one that is not a number', [...PERSONAL.slice(0, 20), 'x']],
    ['none', null],
  ])('%s clears the personalised weights', (_label, input) => {
    const wrapper = createFsrsWrapper();
    wrapper.setPersonalizedWeights(PERSONAL);
    expect(wrapper.setPersonalizedWeights(input)).toBe(false);
    expect(wrapper.personalizedWeights()).toBeNull();
    expect(wrapper.scheduler().parameters.w).toEqual([...default_w]);
  });

  it('builds schedulers with fuzz on, the 100-year cap, the default steps and only full weight lists', () => {
    const warn = vi.spyOn(console, 'warn');
    const debug = vi.spyOn(console, 'debug');
    const wrapper = createFsrsWrapper();
    wrapper.setPersonalizedWeights(PERSONAL);

    const own = wrapper.createScheduler(0.85);
    expect(own.parameters).toMatchObject({
      request_retention: 0.85,
      maximum_interval: 36500,
      enable_fuzz: true,
      enable_short_term: true,
      learning_steps: ['1m', '10m'],
      relearning_steps: ['10m'],
    });
    expect(own.parameters.w).toEqual(PERSONAL);

    // `w: null` asks for the default weights although the wrapper holds personal ones, while
    // leaving `w` out, as above, inherits them. The retention is clamped here too, so 2 becomes
    // 0.95.
    const simulation = wrapper.createScheduler(2, { fuzz: false, w: null });
    expect(simulation.parameters.enable_fuzz).toBe(false);
    expect(simulation.parameters.request_retention).toBe(0.95);
    expect(simulation.parameters.w).toEqual([...default_w]);
    // A short list is never handed to the library, which would pad it or warn.
    expect(wrapper.createScheduler(0.9, { w: PERSONAL.slice(0, 19) }).parameters.w).toEqual([...default_w]);
    // Checked last so that it covers all the schedulers built above, the one given 19 weights
    // included.
    expect(warn).not.toHaveBeenCalled();
    expect(debug).not.toHaveBeenCalled();
  });

  // Fails if retention or weights ever move into module-level state, where one wrapper's settings
  // would reach the other.
  it('keeps two wrappers apart', () => {
    const page = createFsrsWrapper();
    const backend = createFsrsWrapper();
    page.setDesiredRetention(0.8);
    page.setPersonalizedWeights(PERSONAL);
    expect(backend.desiredRetention()).toBe(0.9);
    expect(backend.personalizedWeights()).toBeNull();
  });
});

describe('getRetrievability', () => {
  it('is 0 for a new card whatever its stability', () => {
    expect(createFsrsWrapper().getRetrievability({ ...NEW_CARD, stability: 40 }, NOW)).toBe(0);
  });

  it('counts whole days since the last review', () => {
    const wrapper = createFsrsWrapper();
    // 23 hours is zero whole days, so recall is still exactly 1. At 10 days with stability 10 it
    // is about 0.9, which is how stability is defined, and 10.9 days still counts as 10.
    expect(wrapper.getRetrievability(reviewCard(10, 23 / 24), NOW)).toBe(1);
    const r = wrapper.getRetrievability(reviewCard(10, 10), NOW);
    expect(r).toBeCloseTo(0.9, 2);
    expect(wrapper.getRetrievability(reviewCard(10, 10.9), NOW)).toBe(r);
  });

  it('counts from the due date less the interval when a reviewed card has no last review', () => {
    const wrapper = createFsrsWrapper();
    const reviewed = reviewCard(10, 10);
    // Due now less 10 scheduled days gives the same instant as the `last_review` of `reviewed`, so
    // both calls must agree exactly.
    const dueNow = { due: NOW.toISOString(), scheduled_days: 10 };
    expect(wrapper.getRetrievability({ ...reviewed, ...dueNow, last_review: null }, NOW)).toBe(wrapper.getRetrievability(reviewed, NOW));
    // A due date ahead of its interval counts as reviewed just now.
    expect(wrapper.getRetrievability({ ...reviewed, due: new Date(NOW.getTime() + 30 * DAY).toISOString(), last_review: null }, NOW)).toBe(1);
    // With neither date usable the answer is 0, not NaN.
    expect(wrapper.getRetrievability({ ...reviewed, due: 'not a date', last_review: null }, NOW)).toBe(0);
  });

  it('is the same from two wrappers at different retentions, and follows the weights', () => {
    const page = createFsrsWrapper();
    const backend = createFsrsWrapper();
    page.setDesiredRetention(0.82);
    // Thirty days is well past the stability of 12 on purpose: at exactly 12 days recall is about
    // 0.9 under any weights, and the comparison below could not tell the two sets apart.
    const card = reviewCard(12, 30);
    expect(page.getRetrievability(card, NOW)).toBe(backend.getRetrievability(card, NOW));

    const defaults = backend.getRetrievability(card, NOW);
    page.setPersonalizedWeights(PERSONAL);
    backend.setPersonalizedWeights(PERSONAL);
    const personal = backend.getRetrievability(card, NOW);
    expect(personal).not.toBeCloseTo(defaults, 3);
    expect(page.getRetrievability(card, NOW)).toBe(personal);
  });
});

describe('getSchedulingOptions', () => {
  it('labels a new card 1m, 6m, 10m and days, and counts down from the fixed due times', () => {
    const options = createFsrsWrapper().getSchedulingOptions(NEW_CARD, NOW);
    // The options are computed once and only the reading instant moves. Six minutes on, Again (1m)
    // and Hard (6m) are overdue and stop at 0m, while Good has 10 - 6 = 4 minutes left.
    const labels = (at: Date) =>
      (['again', 'hard', 'good', 'easy'] as const).map((key) => formatInterval(intervalDays(options[key], at)));
    const [again, hard, good, easy] = labels(NOW);
    expect([again, hard, good]).toEqual(['1m', '6m', '10m']);
    expect(easy).toMatch(/^\d+d$/);
    expect(labels(new Date(NOW.getTime() + 6 * MINUTE)).slice(0, 3)).toEqual(['0m', '0m', '4m']);
  });

  it('schedules a new card whose columns hold a leftover memory state as new', () => {
    const leftover = { ...NEW_CARD, stability: 0, difficulty: 5 };
    const options = createFsrsWrapper().getSchedulingOptions(leftover, NOW);
    // Equality holds because `toFSRSCard` zeroes stability and difficulty for the `new` state, so
    // the leftover 5 never reaches the scheduler.
    expect(options.good).toEqual(createFsrsWrapper().getSchedulingOptions(NEW_CARD, NOW).good);
  });

  it('stamps every outcome with the one instant and gives the ten stored fields', () => {
    const options = createFsrsWrapper().getSchedulingOptions(NEW_CARD, NOW);
    for (const option of Object.values(options)) {
      // Comparing the full sorted key list also catches an extra field, which a check for the
      // presence of each column would miss.
      expect(Object.keys(option).sort()).toEqual(
        ['difficulty', 'due', 'elapsed_days', 'lapses', 'last_review', 'learning_steps', 'reps', 'scheduled_days', 'stability', 'state'],
      );
      expect(option.last_review).toBe(NOW.toISOString());
      expect(option.due).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    }
    expect(options.good.state).toBe('learning');
    expect(options.easy.state).toBe('review');
  });

  it('moves a learning card on from its stored step, so Good graduates it', () => {
    const wrapper = createFsrsWrapper();
    const firstGood = wrapper.getSchedulingOptions(NEW_CARD, NOW).good;
    expect(firstGood.learning_steps).toBe(1);
    const later = new Date(Date.parse(firstGood.due));
    // The outcome is passed straight back as the stored card. It carries step index 1, the last of
    // the two learning steps, so another Good leaves learning. Were the index reset to 0 on load,
    // the card would land on step 1 again and stay in learning.
    expect(wrapper.getSchedulingOptions(firstGood, later).good.state).toBe('review');
  });

  it('schedules a started card without a last review as if no days had passed', () => {
    const card = reviewCard(10, 0, { last_review: null });
    const good = createFsrsWrapper().getSchedulingOptions(card, NOW).good;
    // The due date is not used to guess a review date here, unlike in `getRetrievability`: due
    // yesterday less 10 scheduled days would have given 11.
    expect(good.elapsed_days).toBe(0);
    expect(good.last_review).toBe(NOW.toISOString());
  });
});

describe('fuzz', () => {
  const mature = reviewCard(40, 40);

  function goodIntervals(wrapper: ReturnType<typeof createFsrsWrapper>, fuzz: boolean): number[] {
    const scheduler = wrapper.createScheduler(0.9, { fuzz });
    // Instants minutes apart on one day: the elapsed days stay the same, only the draw changes.
    return Array.from({ length: 12 }, (_, i) => {
      const at = new Date(NOW.getTime() + i * 7 * MINUTE);
      // Index 3 is the library's Good rating. The scheduler is called directly, so the card has to
      // be converted first.
      return scheduler.repeat(toFSRSCard(mature), at)[3].card.scheduled_days;
    });
  }

  it('repeats at a pinned instant', () => {
    const wrapper = createFsrsWrapper();
    expect(wrapper.getSchedulingOptions(mature, NOW)).toEqual(wrapper.getSchedulingOptions(mature, NOW));
  });

  it('spreads a long interval within its fuzz range, unlike fuzz off', () => {
    const wrapper = createFsrsWrapper();
    const plain = goodIntervals(wrapper, false);
    // A single value without fuzz shows that the shifted instants alone change nothing, so any
    // spread in `fuzzed` comes from the fuzz draw.
    expect(new Set(plain).size).toBe(1);
    expect(plain[0]).toBeGreaterThan(20);
    const fuzzed = goodIntervals(wrapper, true);
    expect(new Set(fuzzed).size).toBeGreaterThan(1);
    // The range is centred on the unfuzzed interval, with the card's 40 elapsed days and the same
    // 36500-day cap the wrapper sets.
    const { min_ivl, max_ivl } = get_fuzz_range(plain[0], 40, 36500);
    for (const days of fuzzed) {
      expect(days).toBeGreaterThanOrEqual(min_ivl);
      expect(days).toBeLessThanOrEqual(max_ivl);
    }
  });
});

describe('formatInterval and intervalDays', () => {
  // The unit is chosen after rounding: 59.6 minutes becomes 60 and reads 1h, never 60m. Anything
  // under a full day stays in hours, so 0.999 is 24h, and 29.6 days stays 30d because months start
  // at 30. Years divide by 365: 400 / 365 gives 1.1y.
  it.each<[number, string]>([
    [0, '0m'],
    [10 / 1440, '10m'],
    [59.4 / 1440, '59m'],
    [59.6 / 1440, '1h'],
    [0.0416, '1h'],
    [23.5 / 24, '24h'],
    [0.999, '24h'],
    [1, '1d'],
    [29.5, '30d'],
    [29.6, '30d'],
    [30, '1mo'],
    [364, '12mo'],
    [365, '1.0y'],
    [400, '1.1y'],
    [912.5, '2.5y'],
  ])('%d days is %s', (days, text) => {
    expect(formatInterval(days)).toBe(text);
  });

  // A parsable due date wins over `scheduled_days` (2, not 9) and never yields a negative number.
  // The scheduled days count only when the due date cannot be read.
  it.each<[string, { due?: string | null; scheduled_days?: number }, number]>([
    ['a due two days ahead', { due: new Date(NOW.getTime() + 2 * DAY).toISOString(), scheduled_days: 9 }, 2],
    ['a due already passed', { due: new Date(NOW.getTime() - DAY).toISOString() }, 0],
    ['no parsable due: its scheduled days', { due: 'later', scheduled_days: 9 }, 9],
    ['nothing at all', {}, 0],
  ])('%s', (_label, update, days) => {
    expect(intervalDays(update, NOW)).toBe(days);
  });
});

describe('card conversion', () => {
  it('round-trips the stored columns and reads a missing step as 0', () => {
    const stored = reviewCard(10, 3, { learning_steps: 2, lapses: 1 });
    expect(fromFSRSCard(toFSRSCard(stored))).toEqual(stored);
    // Takes the key out altogether, as in a row that lacks the column, instead of setting it to
    // null.
    const { learning_steps: _omit, ...withoutStep } = stored;
    expect(toFSRSCard(withoutStep).learning_steps).toBe(0);
    expect(toFSRSCard({ ...stored, last_review: '' }).last_review).toBeUndefined();
  });
});
