import { STEP1_BLUEPRINT } from '@tavro/app/main/blueprints';
import { seedBlueprints } from '@tavro/db/store';
import { earlierToday, laterToday } from '@tavro/db/store/testing';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { cleanup, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backdatePlan, commitPlan, dayKey, makePrimary, openPlanWorld, type PlanWorld } from '../screenTesting/planWorld';
import type { TodayScope } from './todayPlan';
import { useTodayStudyPlan } from './useTodayStudyPlan';

// Today's due work over the page's real bridge, answered by the real db, exam and plan
// handlers on a database file: each deck's counts, the plan's shared budget, its progress and
// its override are the backend's own.

let world: PlanWorld;

beforeEach(async () => {
  world = await openPlanWorld();
  seedBlueprints(world.fx.db, [STEP1_BLUEPRINT]);
  makePrimary(world, 'step1', dayKey(60));
});
afterEach(() => {
  cleanup();
  world.close();
});

/** `fresh` new cards, and `studied` more already first studied today. */
function deckWithNew(name: string, fresh: number, studied = 0): string {
  const deck = world.fx.deck(name, { user_id: world.userId });
  const now = Date.now();
  for (let i = 0; i < fresh; i += 1) world.fx.card(deck, { user_id: world.userId });
  for (let i = 0; i < studied; i += 1) {
    const card = world.fx.card(deck, { user_id: world.userId, state: 'learning', due: laterToday(600_000, now) });
    world.fx.review(card, { user_id: world.userId, rating: 'good', state_before: 'new', review_time: earlierToday(60_000 * (i + 1), now) });
  }
  return deck;
}

/** A plan committed through the plan channels, started two days ago. */
async function plan(rate: number, deckIds?: string[]): Promise<string> {
  const { id } = await commitPlan(world, rate, 'Plan', deckIds);
  backdatePlan(world, id, 2);
  return id;
}

async function today(scope?: TodayScope, settled = true) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  const hook = renderHook(() => useTodayStudyPlan(scope), { wrapper });
  await waitFor(() => expect(hook.result.current.isLoading).toBe(false));
  if (settled) await waitFor(() => expect(client.isFetching()).toBe(0));
  else await waitFor(() => expect(hook.result.current.hasPlan && hook.result.current.dueCount > 0).toBe(true));
  return hook.result.current;
}

describe("today's due work over the real handlers", () => {
  it('a user without decks: nothing in scope, nothing due, not caught up', async () => {
    expect(await today()).toMatchObject({ scope: 'all', scopedDecks: [], dueCount: 0, caughtUp: false, hasPlan: false });
  });

  it('without a plan every deck serves its own capped new cards', async () => {
    const a = deckWithNew('A', 25);
    const b = deckWithNew('B', 4);
    const result = await today();
    expect(result).toMatchObject({ scope: 'all', planScoped: false, totalNew: 24, globalNewRemaining: null, unseenNew: 29, dueCount: 24, estMinutes: 6, newDoneToday: 0 });
    expect(result.perDeckActionable).toEqual({ [a]: 20, [b]: 4 });
  });

  it('a plan of 20 over two decks with 3 studied today and 10 unseen: 17 left, 10 served; the third deck stays outside', async () => {
    const a = deckWithNew('A', 6, 2);
    const b = deckWithNew('B', 4, 1);
    deckWithNew('Outside', 30);
    await plan(20, [a, b]);
    const result = await today();
    expect(result.scopedDecks.map((d) => d.id).sort()).toEqual([a, b].sort());
    expect(result).toMatchObject({ scope: 'plan', planScoped: true, newDoneToday: 3, planNewTarget: 20, globalNewRemaining: 17, totalNew: 10, totalLearning: 3, unseenNew: 10, dueCount: 13 });
    // The plan's new cards stand once in the total, not per deck.
    expect(result.perDeckActionable).toEqual({ [a]: 2, [b]: 1 });
    const [progressCall] = world.backend.callsTo('plan:getProgress');
    expect(progressCall?.[0]).toBe(world.userId);
    expect([...((progressCall?.[2] as string[]) ?? [])].sort()).toEqual([a, b].sort());
  });

  it('the same user with scope "all" sees every deck and the sum of their capped new counts', async () => {
    const a = deckWithNew('A', 6, 2);
    const b = deckWithNew('B', 4, 1);
    deckWithNew('Outside', 30);
    await plan(20, [a, b]);
    const result = await today('all');
    expect(result.scopedDecks).toHaveLength(3);
    // While a plan is active its rate caps every deck: the plan decks show the shared budget
    // capped by their own cards, the outside deck a full 20 of its own.
    expect(result).toMatchObject({ scope: 'all', planScoped: false, globalNewRemaining: null, totalNew: 6 + 4 + 20 });
  });

  it('a spent budget serves no new card, while the unseen ones still count', async () => {
    const a = deckWithNew('A', 12, 15);
    await plan(15, [a]);
    expect(await today()).toMatchObject({ newDoneToday: 15, globalNewRemaining: 0, totalNew: 0, unseenNew: 12, totalLearning: 15, caughtUp: true });
  });

  it("a live one-day override of 40 on a plan of 20 is today's target", async () => {
    const a = deckWithNew('A', 50);
    await plan(20);
    await world.backend.handlers['plan:setOverride'](world.userId, 40);
    const result = await today();
    expect(result).toMatchObject({ scopeDeckIds: null, planNewTarget: 40, globalNewRemaining: 40, totalNew: 40 });
    expect(result.perDeckActionable[a]).toBe(0);
  });

  it('before the progress arrives no new card counts as done', async () => {
    deckWithNew('A', 30, 4);
    await plan(20);
    world.hold('plan:getProgress');
    // The whole target stands until the progress says how much of it is spent.
    expect(await today(undefined, false)).toMatchObject({ newDoneToday: 0, globalNewRemaining: 20, totalNew: 20 });
  });
});
