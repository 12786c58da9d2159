/*
 * Checks the workload forecast at three depths: one card's run of answers, the total for a whole
 * library, and the database channel that reads a user's cards and keeps results. The card and
 * library tests fix the clock and rebuild most expected figures step by step, so they hold only
 * while seeds, start times and card order agree on both sides. The channel tests run on the real
 * clock and share a cache that outlives a test, so it is cleared before each. There, toBe compares
 * object identity, which tells a kept entry from a recomputed one with equal figures.
 */
import { createFixture, OTHER_USER, USER, type Fixture } from '@tavro/db/store/testing';
import { provideBackendOperations, clearBackendOperations, setupDatabaseHandlers } from '@tavro/db/store/handlers';
import { createIpcHarness, reviewPayload, signIn, signOut, type IpcHarness } from '@tavro/db/store/testing';
import { createEmptyCard, default_w, fsrs, Rating, State, type Card } from 'ts-fsrs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createScheduler } from '../../fsrs';
import {
  clearWorkloadCache,
  readSimCards,
  retrievabilityAt,
  rng,
  sampleOf,
  simulateCard,
  simulateRetentionWorkload,
  simulateWorkload,
  toFsrs,
  WORKLOAD_OPERATIONS,
  type SimulationCard,
  type WorkloadForecast,
} from './index';

const DAY = 86_400_000;
/**
 * Local time, three in the afternoon, so cards due at MIDNIGHT are already overdue and the first
 * day's noon has passed. Several expectations below depend on both.
 */
const NOW = new Date(2026, 2, 10, 15, 0, 0);
const MIDNIGHT = new Date(2026, 2, 10).getTime();

/**
 * The last review lies 40 days before `due`, in step with the default interval. Overriding
 * `scheduled_days` or `stability` alone does not move it; a test that needs another gap has to
 * pass `last_review` too.
 */
const reviewCard = (due: number, extra: Partial<SimulationCard> = {}): SimulationCard => ({
  state: 'review',
  due: new Date(due).toISOString(),
  stability: 40,
  difficulty: 5,
  elapsed_days: 0,
  scheduled_days: 40,
  reps: 5,
  lapses: 0,
  last_review: new Date(due - 40 * DAY).toISOString(),
  learning_steps: 0,
  ...extra,
});

describe('the generator', () => {
  it('draws 0.6270739 first from seed 1, and the same sequence for the same seed', () => {
    const a = rng(1);
    expect(a()).toBeCloseTo(0.6270739, 7);
    const [b, c] = [rng(42), rng(42)];
    expect([b(), b(), b()]).toEqual([c(), c(), c()]);
    // The upper bound is strict because a draw is compared with a probability: with `draw < p`, a
    // p of 1 then always passes and a p of 0 never does.
    for (let i = 0; i < 1000; i += 1) {
      const x = a();
      expect(x >= 0 && x < 1).toBe(true);
    }
  });
});

describe('simulateCard', () => {
  // With fuzz off, the same card and ratings lead to the same due dates, so two separate runs can
  // be compared answer for answer.
  const scheduler = createScheduler(0.9, { w: null, fuzz: false });
  const end = MIDNIGHT + 30 * DAY;

  it('gives a card overdue by ten days its first answer now, counted once', () => {
    // The helper puts the last review 50 days before NOW. Against a stability of 2000 days recall
    // is still close to 1, so seed 1's first draw of about 0.627 means Good, and the next due time
    // falls far beyond the 30-day window: one answer in all.
    const card = toFsrs(reviewCard(NOW.getTime() - 10 * DAY, { stability: 2000, scheduled_days: 2000 }));
    expect(simulateCard(scheduler, card, NOW.getTime(), MIDNIGHT, end, 1)).toBe(1);
  });

  it('simulates a card in review that has no last review, from the one its interval implies', () => {
    const card = toFsrs(reviewCard(MIDNIGHT + DAY, { last_review: null, scheduled_days: 12 }));
    // Due at MIDNIGHT plus 1 day with an interval of 12 days gives a last review at MIDNIGHT minus
    // 11 days.
    expect(card.last_review).toEqual(new Date(MIDNIGHT - 11 * DAY));
    expect(simulateCard(scheduler, card, MIDNIGHT + DAY, MIDNIGHT, end, 1)).toBeGreaterThanOrEqual(1);
  });

  it('simulates a card whose last review lies after its first answer (a clock ahead elsewhere) as reviewed at that answer', () => {
    const ahead = toFsrs(reviewCard(NOW.getTime() - DAY, { last_review: new Date(NOW.getTime() + 3 * DAY).toISOString() }));
    const justNow = toFsrs(reviewCard(NOW.getTime() - DAY, { last_review: NOW.toISOString() }));
    // Both cards are answered at NOW with the same seed, so equal counts show that a last review
    // three days in the future is treated as no time elapsed, not as a negative span.
    expect(simulateCard(scheduler, ahead, NOW.getTime(), MIDNIGHT, end, 1)).toBe(simulateCard(scheduler, justNow, NOW.getTime(), MIDNIGHT, end, 1));
  });

  it("counts what the scheduler's own retrievability and next card give, step by step", () => {
    // The answers as the scheduler's public calls give them, on the cards as they come.
    const plainly = (card: Card, first: number, seed: number) => {
      // One draw is used per answer, new cards included. Skipping or adding a draw anywhere would
      // shift the rest of the sequence and change the count.
      const draw = rng(seed);
      let t = Math.max(first, MIDNIGHT);
      let current = card;
      let count = 0;
      // At most 120 answers count for one card, and one falling exactly on `end` is already
      // outside the window.
      while (count < 120 && t < end) {
        count += 1;
        const at = new Date(t);
        // A new card has no memory state to work out recall from, so it gets a fixed 0.75 chance
        // of Good. The final `false` asks the library for a number instead of a formatted
        // percentage.
        const p = current.state === State.New ? 0.75 : scheduler.get_retrievability(current, at, false);
        current = scheduler.next(current, at, draw() < p ? Rating.Good : Rating.Again).card;
        // Time moves on by at least a minute, so a card whose next due time is not later than this
        // answer can't hold the loop in place.
        t = Math.max(current.due.getTime(), t + 60_000);
      }
      return count;
    };
    const cards: [string, SimulationCard][] = [
      ['due tomorrow', reviewCard(MIDNIGHT + DAY, { stability: 3, scheduled_days: 3 })],
      // Reviewed at odd hours: the days since are not whole.
      ['due tomorrow, reviewed at night', reviewCard(MIDNIGHT + DAY, { stability: 2.123456789123, scheduled_days: 2, last_review: new Date(MIDNIGHT - 1.8 * DAY).toISOString() })],
      ['overdue, weak', reviewCard(NOW.getTime() - 20 * DAY, { stability: 0.7, difficulty: 9, lapses: 4, last_review: new Date(NOW.getTime() - 20.4 * DAY).toISOString() })],
      ['without a last review', reviewCard(MIDNIGHT + 2 * DAY, { last_review: null, stability: 1.37, scheduled_days: 2 })],
      ['learning', reviewCard(NOW.getTime(), { state: 'learning', stability: 0.2, scheduled_days: 0, learning_steps: 1 })],
      ['relearning', reviewCard(NOW.getTime() + 600_000, { state: 'relearning', stability: 1.123456789, scheduled_days: 0 })],
    ];
    for (const [label, card] of cards) {
      for (const seed of [1, 7, 12, 1_000_003]) {
        // An overdue card is answered now and not at its past due time: the one due 20 days ago
        // starts at NOW, while the one due tomorrow keeps its date.
        const due = Math.max(Date.parse(card.due), NOW.getTime());
        // The card is converted separately for each side, so neither run works on an object the
        // other has handled.
        expect(simulateCard(scheduler, toFsrs(card), due, MIDNIGHT, end, seed), `${label}, seed ${seed}`).toBe(plainly(toFsrs(card), due, seed));
      }
    }
    for (const seed of [3, 11]) expect(simulateCard(scheduler, createEmptyCard(NOW), NOW.getTime(), MIDNIGHT, end, seed)).toBe(plainly(createEmptyCard(NOW), NOW.getTime(), seed));
  });

  it('works out the retrievability exactly as the scheduler does', () => {
    // The last time lies before some of the reviews below, so the agreement also covers a card
    // asked about earlier than its own last review.
    const times = [NOW.getTime(), MIDNIGHT + 2.7 * DAY, MIDNIGHT + 29.99 * DAY, MIDNIGHT - 3 * DAY];
    for (const stability of [0.01, 1.123456789123, 2.5, 40, 365.987654321]) {
      for (const reviewed of [MIDNIGHT - 40 * DAY, NOW.getTime() - 1.45 * DAY, NOW.getTime() - 1, MIDNIGHT + 5 * DAY]) {
        const card = toFsrs(reviewCard(MIDNIGHT + DAY, { stability, last_review: new Date(reviewed).toISOString() }));
        // Exact equality matters here: a difference in the last digit could turn a draw close to
        // the probability from Good into Again, and every later step of that card would change.
        for (const t of times) expect(retrievabilityAt(scheduler, card, t)).toBe(scheduler.get_retrievability(card, new Date(t), false));
      }
    }
  });

  it('counts a new card from its introduction', () => {
    // The card is due from MIDNIGHT but its first answer is passed as 29.9 days in, about 2.4
    // hours before the end. Short learning steps may still fit in that time, hence a lower bound
    // and not an exact count.
    const steps = simulateCard(scheduler, createEmptyCard(new Date(MIDNIGHT)), MIDNIGHT + 29.9 * DAY, MIDNIGHT, end, 9);
    expect(steps).toBeGreaterThanOrEqual(1);
  });
});

describe('simulateWorkload', () => {
  it('samples every second card of 24,000 with seeds 1, 3, 5, … and doubles the total', () => {
    // Even positions fall due in the window; odd ones after it, so only the sample's choice of cards counts.
    const cards = Array.from({ length: 24_000 }, (_, i) => reviewCard(i % 2 === 0 ? MIDNIGHT + (i % 20) * DAY : MIDNIGHT + 40 * DAY));
    const result = simulateWorkload({ cards, newAvailable: 0, newPerDay: 20, days: 30, w: null, now: NOW }, 0.9);
    const scheduler = createScheduler(0.9, { w: null, fuzz: false });
    let expected = 0;
    for (let i = 0; i < cards.length; i += 2) {
      const due = Date.parse(cards[i].due);
      // The seed follows the card's position in the full list, not in the sample: positions 0, 2
      // and 4 take seeds 1, 3 and 5.
      expected += simulateCard(scheduler, toFsrs(cards[i]), Math.max(due, NOW.getTime()), MIDNIGHT, MIDNIGHT + 30 * DAY, i + 1);
    }
    // 24,000 cards over 12,000 simulated gives the factor 2. The daily figure is rounded after
    // scaling: 20,000 counted answers would become 40,000 in total and 1,333 a day.
    expect(result).toEqual({ retention: 0.9, totalReviews: expected * 2, perDay: Math.round((expected * 2) / 30), days: 30, cardsSimulated: 12_000 });
  });

  it.each([
    ['no new card a day', 0, 500],
    ['no new card available', 20, 0],
  ])('simulates no new card with %s', (_label, newPerDay, newAvailable) => {
    // With no existing cards, anything counted could only come from an introduced one, so either
    // limit at zero has to be enough to give 0.
    expect(simulateWorkload({ cards: [], newAvailable, newPerDay, days: 30, w: null, now: NOW }, 0.9).totalReviews).toBe(0);
  });

  it('introduces new cards at noon each day up to what is available', () => {
    // Three cards at two a day make two on day 0 and one on day 1. The seeds below run on across
    // the days and do not start again with each.
    const one = simulateWorkload({ cards: [], newAvailable: 3, newPerDay: 2, days: 7, w: null, now: NOW }, 0.9);
    const scheduler = createScheduler(0.9, { w: null, fuzz: false });
    const end = MIDNIGHT + 7 * DAY;
    // Day 0's noon has passed: its two cards start now; day 1 gets the last one.
    const expected =
      simulateCard(scheduler, createEmptyCard(NOW), NOW.getTime(), MIDNIGHT, end, 1_000_003) +
      simulateCard(scheduler, createEmptyCard(NOW), NOW.getTime(), MIDNIGHT, end, 1_000_004) +
      simulateCard(scheduler, createEmptyCard(new Date(MIDNIGHT + 1.5 * DAY)), MIDNIGHT + 1.5 * DAY, MIDNIGHT, end, 1_000_005);
    expect(one.totalReviews).toBe(expected);
  });

  it('uses the given weights, never the library defaults in their place', () => {
    const cards = Array.from({ length: 200 }, (_, i) => reviewCard(MIDNIGHT + (i % 10) * DAY));
    const input = { cards, newAvailable: 0, newPerDay: 0, days: 30, now: NOW };
    // Keeps the first twenty default weights and changes only the last, so a forecast that fell
    // back to the defaults would equal the one for `null`.
    const steep = [...default_w.slice(0, 20), 0.8];
    expect(simulateWorkload({ ...input, w: steep }, 0.9).totalReviews).not.toBe(simulateWorkload({ ...input, w: null }, 0.9).totalReviews);
    // A scheduler built afterwards without weights still has the library's own, so the custom set
    // has not leaked into shared defaults.
    expect(fsrs({}).parameters.w).toEqual(default_w);
  });
});

describe('readSimCards', () => {
  let fx: Fixture;
  afterEach(() => fx.cleanup());

  it('reads the sample alone: the cards and the new count that sampling every card read through its deck gives', () => {
    fx = createFixture();
    const deck = fx.deck();
    const other = fx.deck('theirs', { user_id: OTHER_USER });
    // Due times repeat every 40 days, so some cards fall beyond the 30-day window used further
    // down.
    const soon = (i: number) => new Date(MIDNIGHT + (i % 40) * DAY).toISOString();
    fx.db.transaction(() => {
      // Over 12,000 cards in review, so the sample skips some; new, suspended and another user's cards between them.
      for (let i = 0; i < 12_400; i += 1) {
        fx.card(deck, { state: i % 5 === 0 ? 'relearning' : 'review', due: soon(i), stability: 1 + (i % 90), difficulty: 1 + (i % 9), scheduled_days: i % 30, reps: i % 7, lapses: i % 3 });
        if (i % 97 === 0) fx.card(deck, { state: 'new' });
        if (i % 89 === 0) fx.card(deck, { state: 'review', due: soon(i), suspended: 1 });
        if (i % 83 === 0) fx.card(other, { state: 'review', due: soon(i), user_id: OTHER_USER });
        // A bury that lifts later moves the card's due time.
        if (i % 71 === 0) fx.card(deck, { state: 'review', due: soon(i), buried_until: soon(i + 3), last_review: new Date(Date.parse(soon(i)) - 10 * DAY).toISOString() });
      }
    })();
    // The reference reads all 12,575 matching cards: 12,400 from the main loop and 175 buried
    // ones. Row order matters because sampling goes by position. The later of due time and bury
    // end wins, compared as ISO strings, which sort by time: i = 0 moves from day 0 to day 3,
    // while i = 1917 is due on day 37 with a bury ending on day 0 and keeps its due time.
    const whole = (
      fx.rows(
        `SELECT c.state, c.due, c.buried_until, c.stability, c.difficulty, c.elapsed_days, c.scheduled_days, c.reps, c.lapses, c.last_review, c.learning_steps
         FROM cards c JOIN notes n ON n.id = c.note_id JOIN decks d ON d.id = n.deck_id
         WHERE d.user_id = ? AND c.state <> 'new' AND c.suspended = 0 ORDER BY c.rowid`,
        USER,
      ) as unknown as (SimulationCard & { buried_until: string | null })[]
    ).map(({ buried_until: buried, ...card }) => ({ ...card, due: buried && buried > card.due ? buried : card.due }));
    const newAvailable = (fx.row("SELECT COUNT(*) AS n FROM cards WHERE user_id = ? AND state = 'new' AND suspended = 0", USER) as { n: number }).n;

    const read = readSimCards(fx.db, USER);
    // `count` is the size of the whole set, which the forecast needs to scale up from the 12,000
    // cards it holds.
    expect(read.cards.count).toBe(whole.length);
    expect(read.cards.cards.length).toBe(12_000);
    expect(read.cards).toEqual(sampleOf(whole));
    expect(read.newAvailable).toBe(newAvailable);
    // The forecast takes either a plain list or a sample already drawn, and both must lead to the
    // same figures.
    expect(simulateWorkload({ cards: read.cards, newAvailable, newPerDay: 5, days: 30, w: null, now: NOW }, 0.9)).toEqual(
      simulateWorkload({ cards: whole, newAvailable, newPerDay: 5, days: 30, w: null, now: NOW }, 0.9),
    );
  }, 60_000);
});

describe('db:simulateRetentionWorkload', () => {
  let fx: Fixture;
  let ipc: IpcHarness;
  let deck: string;
  const simulate = (retentions: unknown, opts?: unknown) => ipc.call('db:simulateRetentionWorkload', USER, retentions, opts) as Promise<WorkloadForecast[]>;

  beforeEach(() => {
    fx = createFixture();
    ipc = createIpcHarness(setupDatabaseHandlers);
    provideBackendOperations(WORKLOAD_OPERATIONS);
    signIn(USER);
    clearWorkloadCache();
    deck = fx.deck();
    // The channel call carries no clock of its own, so these due times follow the real time and
    // not NOW.
    const soon = new Date(Date.now() + DAY).toISOString();
    // One review card and one new card are open; their suspended twins must show up in neither
    // count.
    fx.cards(deck, [
      { state: 'review', due: soon, stability: 10, difficulty: 5, scheduled_days: 10, last_review: new Date(Date.now() - 9 * DAY).toISOString() },
      { state: 'review', due: soon, stability: 10, difficulty: 5, scheduled_days: 10, suspended: 1 },
      { state: 'new' },
      { state: 'new', suspended: 1 },
    ]);
  });

  afterEach(() => {
    signOut();
    clearBackendOperations();
    fx.cleanup();
  });

  it('limits the window to 7–90 days and the targets to distinct clamped ones', async () => {
    expect((await simulate([0.9], { days: 5 }))[0].days).toBe(7);
    expect((await simulate([0.9], { days: 120 }))[0].days).toBe(90);
    // A window that is not a number falls back to 30 days, where one that is merely out of range
    // is moved to the nearest limit.
    expect((await simulate([0.9], { days: Number.NaN }))[0].days).toBe(30);
    // 0.7 is raised to 0.8 and then merges with the 0.8 already asked for, leaving two results.
    expect((await simulate([0.7, 0.8, 0.85])).map((r) => r.retention)).toEqual([0.8, 0.85]);
    expect(await simulate([])).toEqual([]);
    // Ten distinct targets within range yield eight results, the most one call answers.
    expect((await simulate([0.8, 0.81, 0.82, 0.83, 0.84, 0.85, 0.86, 0.87, 0.88, 0.89])).map((r) => r.retention)).toHaveLength(8);
  });

  it('reads only unsuspended cards of the user and counts the new ones waiting', async () => {
    const [result] = await simulate([0.9], { newPerDay: 1, days: 7 });
    // The introduced new card is left out of `cardsSimulated`; it shows only in the higher total
    // compared below.
    expect(result.cardsSimulated).toBe(1);
    const [none] = await simulate([0.9], { newPerDay: 0, days: 7 });
    expect(result.totalReviews).toBeGreaterThan(none.totalReviews);
  });

  it('shares the default entries with malformed weights', async () => {
    const [plain] = await simulate([0.9]);
    // One weight too few makes the list unusable, and the call then gets the very entry kept for
    // the defaults.
    const [malformed] = await simulate([0.9], { w: default_w.slice(1) });
    expect(malformed).toBe(plain);
    // Weights given as numeric strings still count as the user's own and get a separate entry.
    const [own] = await simulate([0.9], { w: [...default_w.slice(0, 20), 0.5].map(String) });
    expect(own).not.toBe(plain);
  });

  it('reads the cards afresh after a review is recorded, and not before', async () => {
    const [before] = await simulate([0.9]);
    // Inserted straight into the database, past the channel, so nothing tells the cache that the
    // cards have changed.
    const added = fx.card(deck, { state: 'review', due: new Date().toISOString(), stability: 3, difficulty: 5, scheduled_days: 3 });
    expect((await simulate([0.9]))[0]).toBe(before);
    // This target has no kept result and must be simulated, yet it still sees one card: the cards
    // read earlier are kept as well as the finished forecasts.
    expect((await simulate([0.85]))[0].cardsSimulated).toBe(1);
    const session = fx.session(deck);
    // Recording a review through the channel is what drops both, so the next call finds the added
    // card.
    await ipc.call('db:recordReview', added, { state: 'review', due: new Date(Date.now() + DAY).toISOString(), stability: 4, difficulty: 5, reps: 1 }, reviewPayload({ user_id: USER, card_id: added, session_id: session, deck_id: deck }));
    const [after] = await simulate([0.9]);
    expect(after).not.toBe(before);
    expect(after.cardsSimulated).toBe(2);
  });
});
