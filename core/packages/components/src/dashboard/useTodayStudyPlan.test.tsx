/*
 * Exercises the hook through a query client and a bridge over a fixture, so the expectations cover
 * the path from stored cards to derived figures. Setup installs one handler table and signs a user
 * in; a test then adds decks, swaps plan handlers in that same table and calls today(), which
 * renders the hook and returns its result. Decks and handlers must be in place before today()
 * runs, because it starts the queries at once and hands back a single snapshot.
 */
import { installRecordingBridge, removeBridge, type RecordingBridge } from '@tavro/db/client/testing';
import { createFixture, USER, type Fixture } from '@tavro/db/store/testing';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { cleanup, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useAuthStore, useProfileStore } from '../account';
import { dbHandlers } from '../study/player/testing/dbBackedPlayer';
import type { TodayScope } from './todayPlan';
import { useTodayStudyPlan } from './useTodayStudyPlan';

// Today's due work from the real db handlers on a fixture file: each deck's counts, the
// plan's shared budget and the cards studied today are the backend's. The plan channels
// answer an active plan record and its progress as the plan store hands them over.

let fx: Fixture;
let backend: RecordingBridge;
/**
 * The bridge holds this very object, so a test changes an answer by assigning to a key. Pointing
 * the variable at a new object after setup would leave the bridge with the old table.
 */
let handlers: Record<string, (...args: unknown[]) => unknown>;

beforeEach(() => {
  fx = createFixture();
  // The two null answers come after the spread and so win over a db handler of the same name: a
  // test that sets nothing runs without a plan.
  handlers = { ...dbHandlers(), 'exam:get-profile': () => null, 'plan:getActive': () => null };
  backend = installRecordingBridge(handlers);
  useAuthStore.getState().setUser({ id: USER });
  useProfileStore.setState({ profile: { id: USER }, hasAttemptedFetch: true });
});
// The rendered hooks are unmounted first, while the bridge and the fixture still exist. The two
// stores live at module level and outlast a test, so the user and profile are reset here or they
// would carry over into the next one.
afterEach(() => {
  cleanup();
  removeBridge();
  useAuthStore.getState().setUser(null);
  useProfileStore.getState().reset();
  fx.cleanup();
});

/**
 * Read once, so the activation, due, review and expiry times below are offsets from the same
 * instant.
 */
const NOW = Date.now();
const ACTIVATED = new Date(NOW - 5 * 86_400_000).toISOString();

/**
 * A null deckFilter puts no deck outside the plan. With an override the record keeps its own rate
 * and gains a limit that expires an hour from now: activePlan(20, null, 40) has cardsPerDay 20 and
 * currentDailyNewLimit 40. Without one the limit is the rate and there is no expiry.
 */
function activePlan(cardsPerDay: number, deckFilter: string[] | null, override?: number) {
  return {
    plan: { id: 'plan-1', userId: USER, examKey: 'step1', name: 'Plan', cardsPerDay, suggestedPerDay: cardsPerDay, snapshot: null, deckFilter, status: 'active', activatedAt: ACTIVATED, createdAt: ACTIVATED, updatedAt: ACTIVATED },
    liveView: null,
    overrideExpiresAt: override === undefined ? null : new Date(NOW + 3_600_000).toISOString(),
    currentDailyNewLimit: override ?? cardsPerDay,
  };
}

/** New cards, and `studied` of them already first studied today. */
function deckWithNew(name: string, fresh: number, studied = 0): string {
  const deck = fx.deck(name);
  for (let i = 0; i < fresh; i += 1) fx.card(deck);
  for (let i = 0; i < studied; i += 1) {
    // A studied card is in the learning state, so it adds to the learning count and not to the
    // unseen new ones; the review row with state_before 'new' is what marks it as introduced by
    // that review.
    const card = fx.card(deck, { state: 'learning', due: new Date(NOW + 600_000).toISOString() });
    fx.review(card, { rating: 'good', state_before: 'new', review_time: new Date(NOW - 60_000 * (i + 1)).toISOString() });
  }
  return deck;
}

function progressOf(studiedToday: number) {
  const none = { again: 0, hard: 0, good: 0, easy: 0, total: 0 };
  return { studiedSincePlanStart: studiedToday, currentUnseen: 0, studiedToday, activityToday: none, activityLast7Days: none, activitySincePlanStart: none };
}

/**
 * Each call gets its own query client, so no cached answer passes from one test to another, and
 * without retries a failing query fails at once. Pass settled as false when a handler never
 * answers, since the wait for zero running fetches could not end.
 */
async function today(scope?: TodayScope, settled = true) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  const hook = renderHook(() => useTodayStudyPlan(scope), { wrapper });
  await waitFor(() => expect(hook.result.current.isLoading).toBe(false));
  // The hook's isLoading covers only decks and counts, so the plan queries may still be running
  // when it turns false; the result is read after they finish too.
  if (settled) await waitFor(() => expect(client.isFetching()).toBe(0));
  else await waitFor(() => expect(hook.result.current.hasPlan && hook.result.current.dueCount > 0).toBe(true));
  return hook.result.current;
}

describe('today\'s due work over the real counts', () => {
  // Nothing is due here, yet caughtUp also demands at least one deck in scope, so an empty account
  // does not read as finished.
  it('a user without decks: nothing in scope, nothing due, not caught up', async () => {
    expect(await today()).toMatchObject({ scope: 'all', scopedDecks: [], dueCount: 0, caughtUp: false, hasPlan: false });
  });

  // Deck A offers 20 of its 25 new cards and B its 4, which makes 24 served against 29 unseen. At
  // 15 seconds a card, 24 cards take 360 seconds, hence 6 minutes.
  it('without a plan every deck serves its own capped new cards', async () => {
    const a = deckWithNew('A', 25);
    const b = deckWithNew('B', 4);
    const plan = await today();
    expect(plan).toMatchObject({ scope: 'all', planScoped: false, totalNew: 24, globalNewRemaining: null, unseenNew: 29, dueCount: 24, estMinutes: 6, newDoneToday: 0 });
    expect(plan.perDeckActionable).toEqual({ [a]: 20, [b]: 4 });
  });

  it('a plan of 20 with 3 studied today and 10 unseen in its two decks: 17 left, 10 served; the rest stay outside', async () => {
    const a = deckWithNew('A', 6, 2);
    const b = deckWithNew('B', 4, 1);
    deckWithNew('Outside', 30);
    handlers['plan:getActive'] = () => activePlan(20, [a, b]);
    handlers['plan:getProgress'] = () => progressOf(3);
    const plan = await today();
    expect(plan.scopedDecks.map((d) => d.id).sort()).toEqual([a, b].sort());
    // Served new cards are the smaller of the budget left and the unseen cards in scope, so the 6
    // and 4 unseen are served in full; the 3 learning cards bring dueCount to 13.
    expect(plan).toMatchObject({ scope: 'plan', planScoped: true, newDoneToday: 3, planNewTarget: 20, globalNewRemaining: 17, totalNew: 10, totalLearning: 3, unseenNew: 10, dueCount: 13 });
    // Learning cards only: the plan's new cards stand once in the total, not per deck.
    expect(plan.perDeckActionable).toEqual({ [a]: 2, [b]: 1 });
    expect(backend.callsTo('plan:getProgress')).toEqual([[USER, ACTIVATED, [a, b]]]);
  });

  // The explicit scope wins over the active plan: planScoped turns false, no shared budget is
  // applied, and the new total is the plain sum of the deck counts.
  it('the same user with scope "all" sees every deck and the sum of their capped new counts', async () => {
    const a = deckWithNew('A', 6, 2);
    const b = deckWithNew('B', 4, 1);
    deckWithNew('Outside', 30);
    handlers['plan:getActive'] = () => activePlan(20, [a, b]);
    handlers['plan:getProgress'] = () => progressOf(3);
    const plan = await today('all');
    expect(plan.scopedDecks).toHaveLength(3);
    // While a plan is active its rate caps every deck: the plan decks show the shared budget
    // capped by their own cards, the outside deck a full 20 of its own.
    expect(plan).toMatchObject({ scope: 'all', planScoped: false, globalNewRemaining: null, totalNew: 6 + 4 + 20 });
  });

  // The deck's new count of 0 lies below its 12 unseen cards, which is how the derivation sees
  // that nothing is left. caughtUp looks at new cards and reviews only, so the 15 learning cards
  // do not hold it back.
  it('a spent budget serves no new card, while the unseen ones still count', async () => {
    const a = deckWithNew('A', 12, 15);
    handlers['plan:getActive'] = () => activePlan(15, [a]);
    handlers['plan:getProgress'] = () => progressOf(15);
    const plan = await today();
    expect(plan).toMatchObject({ globalNewRemaining: 0, totalNew: 0, unseenNew: 12, totalLearning: 15, caughtUp: true });
  });

  it('a live one-day override of 40 on a plan of 20 is today\'s target', async () => {
    const a = deckWithNew('A', 50);
    handlers['plan:getActive'] = () => activePlan(20, null, 40);
    handlers['plan:getProgress'] = () => progressOf(0);
    const plan = await today();
    expect(plan).toMatchObject({ scopeDeckIds: null, planNewTarget: 40, globalNewRemaining: 40, totalNew: 40 });
    expect(plan.perDeckActionable[a]).toBe(0);
  });

  // The progress promise stays pending for good. The deck may serve 20 of its 30 cards, so 20 of
  // the target of 20 are taken as left and none as done.
  it('before the progress arrives no new card counts as done', async () => {
    deckWithNew('A', 30);
    handlers['plan:getActive'] = () => activePlan(20, null);
    handlers['plan:getProgress'] = () => new Promise(() => {});
    const plan = await today(undefined, false);
    expect(plan).toMatchObject({ newDoneToday: 0, globalNewRemaining: 20, totalNew: 20 });
  });
});
