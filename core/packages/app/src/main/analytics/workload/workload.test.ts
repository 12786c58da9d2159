import { createFixture, USER, type Fixture } from '@tavro/db/store/testing';
import { provideBackendOperations, clearBackendOperations, setupDatabaseHandlers } from '@tavro/db/store/handlers';
import { createIpcHarness, reviewPayload, signIn, signOut, type IpcHarness } from '@tavro/db/store/testing';
import { createEmptyCard, default_w, fsrs } from 'ts-fsrs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createScheduler } from '../../fsrs';
import {
  clearWorkloadCache,
  rng,
  simulateCard,
  simulateRetentionWorkload,
  simulateWorkload,
  toFsrs,
  WORKLOAD_OPERATIONS,
  type SimulationCard,
  type WorkloadForecast,
} from './index';

const DAY = 86_400_000;
const NOW = new Date(2026, 2, 10, 15, 0, 0);
const MIDNIGHT = new Date(2026, 2, 10).getTime();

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
    for (let i = 0; i < 1000; i += 1) {
      const x = a();
      expect(x >= 0 && x < 1).toBe(true);
    }
  });
});

describe('simulateCard', () => {
  const scheduler = createScheduler(0.9, { w: null, fuzz: false });
  const end = MIDNIGHT + 30 * DAY;

  it('gives a card overdue by ten days its first answer now, counted once', () => {
    const card = toFsrs(reviewCard(NOW.getTime() - 10 * DAY, { stability: 2000, scheduled_days: 2000 }));
    expect(simulateCard(scheduler, card, NOW.getTime(), MIDNIGHT, end, 1)).toBe(1);
  });

  it('simulates a card in review that has no last review, from the one its interval implies', () => {
    const card = toFsrs(reviewCard(MIDNIGHT + DAY, { last_review: null, scheduled_days: 12 }));
    expect(card.last_review).toEqual(new Date(MIDNIGHT - 11 * DAY));
    expect(simulateCard(scheduler, card, MIDNIGHT + DAY, MIDNIGHT, end, 1)).toBeGreaterThanOrEqual(1);
  });

  it('counts a new card from its introduction', () => {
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
      expected += simulateCard(scheduler, toFsrs(cards[i]), Math.max(due, NOW.getTime()), MIDNIGHT, MIDNIGHT + 30 * DAY, i + 1);
    }
    expect(result).toEqual({ retention: 0.9, totalReviews: expected * 2, perDay: Math.round((expected * 2) / 30), days: 30, cardsSimulated: 12_000 });
  });

  it.each([
    ['no new card a day', 0, 500],
    ['no new card available', 20, 0],
  ])('simulates no new card with %s', (_label, newPerDay, newAvailable) => {
    expect(simulateWorkload({ cards: [], newAvailable, newPerDay, days: 30, w: null, now: NOW }, 0.9).totalReviews).toBe(0);
  });

  it('introduces new cards at noon each day up to what is available', () => {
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
    const steep = [...default_w.slice(0, 20), 0.8];
    expect(simulateWorkload({ ...input, w: steep }, 0.9).totalReviews).not.toBe(simulateWorkload({ ...input, w: null }, 0.9).totalReviews);
    expect(fsrs({}).parameters.w).toEqual(default_w);
  });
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
    const soon = new Date(Date.now() + DAY).toISOString();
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
    expect((await simulate([0.9], { days: Number.NaN }))[0].days).toBe(30);
    expect((await simulate([0.7, 0.8, 0.85])).map((r) => r.retention)).toEqual([0.8, 0.85]);
    expect(await simulate([])).toEqual([]);
    expect((await simulate([0.8, 0.81, 0.82, 0.83, 0.84, 0.85, 0.86, 0.87, 0.88, 0.89])).map((r) => r.retention)).toHaveLength(8);
  });

  it('reads only unsuspended cards of the user and counts the new ones waiting', async () => {
    const [result] = await simulate([0.9], { newPerDay: 1, days: 7 });
    expect(result.cardsSimulated).toBe(1);
    const [none] = await simulate([0.9], { newPerDay: 0, days: 7 });
    expect(result.totalReviews).toBeGreaterThan(none.totalReviews);
  });

  it('shares the default entries with malformed weights', async () => {
    const [plain] = await simulate([0.9]);
    const [malformed] = await simulate([0.9], { w: default_w.slice(1) });
    expect(malformed).toBe(plain);
    const [own] = await simulate([0.9], { w: [...default_w.slice(0, 20), 0.5].map(String) });
    expect(own).not.toBe(plain);
  });

  it('reads the cards afresh after a review is recorded, and not before', async () => {
    const [before] = await simulate([0.9]);
    const added = fx.card(deck, { state: 'review', due: new Date().toISOString(), stability: 3, difficulty: 5, scheduled_days: 3 });
    expect((await simulate([0.9]))[0]).toBe(before);
    expect((await simulate([0.85]))[0].cardsSimulated).toBe(1);
    const session = fx.session(deck);
    await ipc.call('db:recordReview', added, { state: 'review', due: new Date(Date.now() + DAY).toISOString(), stability: 4, difficulty: 5, reps: 1 }, reviewPayload({ user_id: USER, card_id: added, session_id: session, deck_id: deck }));
    const [after] = await simulate([0.9]);
    expect(after).not.toBe(before);
    expect(after.cardsSimulated).toBe(2);
  });
});
