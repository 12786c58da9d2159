/*
 * Checks the query hooks by what they leave behind: the argument lists that reach a recording
 * bridge and the keys held in the query cache. Key, plan-scope and limit helpers are tested first
 * as plain functions; the hook tests then sign in a user, set bridge handlers, render and wait for
 * the queries to settle. Handlers have to be set before rendering, because an enabled query
 * fetches on mount. Bridge and client are replaced before each test, while the test account is
 * shared state that is reset afterwards.
 */
import { cleanup, waitFor } from '@testing-library/react';
import type { QueryClient } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LimitProfile, PersonalizedWeights } from '../account';
import type { ActivePlanResult } from '../facade';
import { NO_PLAN, planKeys, planNewScopeFor, planNewScopeKey, type EffectivePlan } from '../plan';
import {
  cachedKeys,
  createTestQueryClient,
  deferred,
  installRecordingBridge,
  removeBridge,
  renderWithClient,
  testAccount,
  type RecordingBridge,
} from '../testing';
import { dailyLimitsFor } from './dailyLimits';
import { useDeckDueCounts } from './deckDueCounts';
import { useDeckStats } from './deckQueries';
import { isStudyQueueKey, scopeKey, statisticsKeys } from './keys';
import { useConfidenceCalibration, useWorkloadPreview } from './statisticsQueries';
import { useCardsByIds, useDueCards, useDueCardsCrossDeck, useDueCardsFocused } from './studyQueries';

/**
 * Names no limits, so the defaults apply: the focused-queue test below sees 20 new cards and 200
 * reviews.
 */
const PROFILE: LimitProfile = {};

/**
 * One rate fills cardsPerDay, suggestedPerDay and currentDailyNewLimit, so the fixture never holds
 * two competing rates. A null deckFilter means a plan over all decks, which reaches the bridge as
 * the scope { deckIds: null }.
 */
function activePlan(cardsPerDay: number, deckFilter: string[] | null = null): ActivePlanResult {
  return {
    plan: {
      id: 'p1',
      userId: 'u1',
      examKey: 'step1',
      name: 'Plan',
      cardsPerDay,
      suggestedPerDay: cardsPerDay,
      snapshot: null as unknown as ActivePlanResult['plan']['snapshot'],
      deckFilter,
      status: 'active',
      activatedAt: '2026-01-01T00:00:00.000Z',
      createdAt: '2026-01-01T00:00:00.000Z',
      updatedAt: '2026-01-01T00:00:00.000Z',
    },
    liveView: null,
    overrideExpiresAt: null,
    currentDailyNewLimit: cardsPerDay,
  };
}

/**
 * The partial is spread last and wins, so a case states only what differs from having no plan.
 */
function effective(partial: Partial<EffectivePlan>): EffectivePlan {
  return { ...NO_PLAN, ...partial };
}

let backend: RecordingBridge;
let client: QueryClient;

/** Signs u1 in with a profile and an active plan (or none) already answered. */
function signIn(profile: LimitProfile = PROFILE, plan: ActivePlanResult | null = null) {
  testAccount.set({ userId: 'u1' });
  testAccount.set({ profile });
  // The handler answers a later refetch, and the seeded cache entry answers the first render.
  // Without the seed, a capped query could first run under the limits of no plan, and the
  // assertions on the exact list of calls would see an extra one.
  backend.handlers['plan:getActive'] = () => plan;
  client.setQueryData(planKeys.active('u1'), plan);
}

beforeEach(() => {
  backend = installRecordingBridge();
  client = createTestQueryClient();
});

afterEach(() => {
  // Unmounting comes first, so no mounted hook reacts to the cleared cache, the removed bridge or
  // the account reset.
  cleanup();
  client.clear();
  removeBridge();
  testAccount.set({ userId: null });
  testAccount.set({ profile: null });
});

describe('key helpers', () => {
  // A missing filter gives 'all' and an empty list gives '', so the two never share a cache entry.
  // Listed ids are sorted: b, a, c becomes 'a,b,c'.
  it.each([
    [null, 'all'],
    [undefined, 'all'],
    [[], ''],
    [['b', 'a', 'c'], 'a,b,c'],
  ])('scopeKey(%j) is %j', (deckIds, expected) => {
    expect(scopeKey(deckIds)).toBe(expected);
  });

  // Stats keys carry the same caps as queue keys yet do not count as queues, and neither does the
  // cross-deck key, which has the root 'study' instead of 'decks'.
  it.each([
    [['decks', 'd1', 'due-cards', 20, 200, '', 'deck'], true],
    [['decks', null, 'due-cards-focused', ['s'], 'step1', 20, 200], true],
    [['decks', 'd1', 'all-cards'], true],
    [['decks', 'd1', 'stats', 20, 200, 'deck'], false],
    [['decks', 'd1', 'cards'], false],
    [['decks', 'due-window', 'all', 'a', 'b'], false],
    [['study', 'due-cross-deck', 'all'], false],
  ])('isStudyQueueKey(%j) is %s', (key, expected) => {
    expect(isStudyQueueKey(key)).toBe(expected);
  });

  it('writes missing ids as "" except a card-count deck, and missing numbers as null', () => {
    expect(statisticsKeys.cardCounts(undefined, undefined)).toEqual(['statistics', 'cardCounts', '', null]);
    expect(statisticsKeys.missedCards('u1', null, undefined)).toEqual(['statistics', 'missedCards', 'u1', '', null]);
    // The target retentions are joined into one string, and leaving out the weights argument gives
    // 'default', the same value useWorkloadPreview passes when no record is saved.
    expect(statisticsKeys.workload('u1', [0.85, 0.9], 20)).toEqual(['statistics', 'workload', 'u1', '0.85,0.9', 20, 'default']);
  });

  // A plan only gives a scope to a deck it covers; otherwise the key falls back to 'deck'. A rate
  // of 0 still counts as a plan. The scope keeps the listed order d3, d1, while its key sorts them
  // to 'plan:d1,d3'.
  it.each([
    ['no deck id', effective({ activePlanId: 'p1', effectiveNewPerDay: 10 }), undefined, undefined, 'deck'],
    ['no active plan', NO_PLAN, 'd1', undefined, 'deck'],
    ['a deck outside the plan', effective({ activePlanId: 'p1', effectiveNewPerDay: 10, scopeDeckIds: ['d2'] }), 'd1', undefined, 'deck'],
    ['a plan over all decks', effective({ activePlanId: 'p1', effectiveNewPerDay: 10 }), 'd1', { deckIds: null }, 'plan:all'],
    ['a plan over listed decks', effective({ activePlanId: 'p1', effectiveNewPerDay: 0, scopeDeckIds: ['d3', 'd1'] }), 'd1', { deckIds: ['d3', 'd1'] }, 'plan:d1,d3'],
  ])('plan scope with %s', (_case, plan, deckId, scope, key) => {
    expect(planNewScopeFor(plan, deckId)).toEqual(scope);
    expect(planNewScopeKey(planNewScopeFor(plan, deckId))).toBe(key);
  });
});

describe('daily-limit rule', () => {
  const plan = (rate: number) => effective({ activePlanId: 'p1', effectiveNewPerDay: rate });
  // Zero is a real limit, not a missing one: a plan of 0 beats a profile limit of 9 and gives 0.
  // Switching limits off drops both caps, but a plan still caps new cards, hence 15 with no review
  // cap.
  it.each([
    ['no profile, no plan', NO_PLAN, null, 20, 200],
    ['profile limits', NO_PLAN, { id: 'u1', daily_new_limit: 7, daily_review_limit: 70 }, 7, 70],
    ['a profile new limit of 0', NO_PLAN, { id: 'u1', daily_new_limit: 0 }, 0, 200],
    ['limits off, no plan', NO_PLAN, { id: 'u1', daily_limits_enabled: false, daily_new_limit: 7 }, undefined, undefined],
    ['limits off with a plan of 15', plan(15), { id: 'u1', daily_limits_enabled: false }, 15, undefined],
    ['a plan of 0 over a profile limit', plan(0), { id: 'u1', daily_new_limit: 9 }, 0, 200],
  ] as const)('%s', (_case, effectivePlan, profile, newLimit, reviewLimit) => {
    // toEqual treats an undefined property like an absent one, so the limits-off cases do not
    // depend on which of the two is returned.
    expect(dailyLimitsFor(effectivePlan, profile)).toEqual({ dailyNewLimit: newLimit, dailyReviewLimit: reviewLimit });
  });
});

describe('capped queries', () => {
  it('sends no caps and keys two empty elements when limits are off and no plan is active', async () => {
    signIn({ daily_limits_enabled: false });
    backend.handlers['db:fetchDueCards'] = () => [];
    const { result } = renderWithClient(client, () => useDueCards('d1'));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // After the deck and user come new cap, review cap, exam key and scope, all undefined here.
    // The cache key below writes the same gaps as null, null, '' and 'deck'.
    expect(backend.callsTo('db:fetchDueCards')).toStrictEqual([['d1', 'u1', undefined, undefined, undefined, undefined]]);
    expect(cachedKeys(client, 'decks')).toEqual([['decks', 'd1', 'due-cards', null, null, '', 'deck']]);
  });

  it("caps new cards at the plan's rate with limits off, over the plan's whole scope", async () => {
    signIn({ daily_limits_enabled: false }, activePlan(15));
    backend.handlers['db:fetchDeckStats'] = () => ({ reviewCount: 0 });
    backend.handlers['db:fetchDueCardsCrossDeck'] = () => [];
    // The last true turns on the global new-card budget, so the plan's rate is sent a second time
    // as the queue's final argument.
    const { result } = renderWithClient(client, () => ({
      stats: useDeckStats('d1'),
      queue: useDueCardsCrossDeck(null, 'step1', true, true),
    }));
    await waitFor(() => expect(result.current.stats.isSuccess && result.current.queue.isSuccess).toBe(true));
    // Limits are off, so the review cap is undefined, and the 15 comes from the plan alone. The
    // cross-deck queue has no key under 'decks', which is why only the stats entry is listed
    // below.
    expect(backend.callsTo('db:fetchDeckStats')).toStrictEqual([['d1', 'u1', 15, undefined, { deckIds: null }]]);
    expect(backend.callsTo('db:fetchDueCardsCrossDeck')).toStrictEqual([['u1', null, 15, undefined, 'step1', 15]]);
    expect(cachedKeys(client, 'decks')).toEqual([['decks', 'd1', 'stats', 15, null, 'plan:all']]);
  });

  it('refetches a deck whose plan scope changed', async () => {
    signIn(PROFILE, activePlan(10, ['d1']));
    backend.handlers['db:fetchDeckStats'] = () => ({ reviewCount: 0 });
    const { result } = renderWithClient(client, () => useDeckStats('d1'));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // The rate stays at 10 and only the deck list grows, so the caps in the key do not change. The
    // scope part moves from 'plan:d1' to 'plan:d1,d2'; without it the old counts would be served
    // from the cache.
    client.setQueryData(planKeys.active('u1'), activePlan(10, ['d1', 'd2']));
    await waitFor(() => expect(backend.callsTo('db:fetchDeckStats')).toHaveLength(2));
    expect(backend.callsTo('db:fetchDeckStats')[1]).toEqual(['d1', 'u1', 10, 200, { deckIds: ['d1', 'd2'] }]);
  });

  it('shares one cross-deck entry for the same decks in any order, but not one by-ids entry', async () => {
    signIn();
    backend.handlers['db:fetchDueCardsCrossDeck'] = () => [];
    backend.handlers['db:fetchCardsByIds'] = () => [];
    const { result } = renderWithClient(client, () => [
      useDueCardsCrossDeck(['b', 'a'], 'step1'),
      useDueCardsCrossDeck(['a', 'b'], 'step1'),
      useCardsByIds(['b', 'a']),
      useCardsByIds(['a', 'b']),
    ]);
    await waitFor(() => expect(result.current.every((q) => q.isSuccess)).toBe(true));
    // Both hooks produce the same sorted key, so React Query runs one fetch for them. Cards read
    // by id keep the order asked, so there the order belongs to the key and two calls are
    // expected.
    expect(backend.callsTo('db:fetchDueCardsCrossDeck')).toHaveLength(1);
    expect(backend.callsTo('db:fetchCardsByIds')).toEqual([
      ['u1', ['b', 'a']],
      ['u1', ['a', 'b']],
    ]);
  });

  it('keeps one focused queue per exam key', async () => {
    signIn();
    backend.handlers['db:fetchDueCardsFocused'] = () => [];
    const { result } = renderWithClient(client, () => [
      useDueCardsFocused('d1', ['cardio'], 'step1'),
      useDueCardsFocused('d1', ['cardio'], 'step2ck'),
      useDueCardsFocused('d1', [], 'step1'),
    ]);
    // The third hook has no systems and is disabled, so waiting for it to succeed would time out.
    // Its idle fetchStatus below tells it apart from a query still loading.
    await waitFor(() => expect(result.current[0].isSuccess && result.current[1].isSuccess).toBe(true));
    expect(backend.callsTo('db:fetchDueCardsFocused')).toEqual([
      ['d1', ['cardio'], 'step1', 'u1', 20, 200],
      ['d1', ['cardio'], 'step2ck', 'u1', 20, 200],
    ]);
    expect(result.current[2].fetchStatus).toBe('idle');
  });
});

describe('due counts of all decks', () => {
  // Serves the deck list and the stats from one map, so they cannot disagree. Insertion order
  // becomes deck order, which decides ties. Given values are spread over the defaults of 10 cards
  // and 1 new.
  function decksWithStats(stats: Record<string, { reviewCount: number; learningCount: number; newCount?: number }>) {
    backend.handlers['db:fetchDecks'] = () => Object.keys(stats).map((id) => ({ id }));
    backend.handlers['db:fetchDeckStats'] = (deckId) => ({ totalCount: 10, newCount: 1, ...stats[deckId as string] });
  }

  it('totals the decks and names the earliest of the decks with the most due cards', async () => {
    signIn();
    decksWithStats({ d1: { reviewCount: 1, learningCount: 0 }, d2: { reviewCount: 2, learningCount: 1 }, d3: { reviewCount: 0, learningCount: 3 } });
    const { result } = renderWithClient(client, () => useDeckDueCounts());
    // Totals are only final once all three decks have their counts, so the wait is on byDeck.
    await waitFor(() => expect(Object.keys(result.current.byDeck)).toHaveLength(3));
    // Due is review plus learning: (1+2+0) + (0+1+3) = 7. New cards are totalled apart, 1 for each
    // deck. d2 and d3 tie at 3 due cards, and d2 wins as the earlier one.
    expect(result.current).toMatchObject({
      totalDue: 7,
      totalNew: 3,
      totalLearning: 4,
      totalReview: 3,
      totalCards: 30,
      topDueDeckId: 'd2',
      isLoading: false,
    });
  });

  it('names no deck when nothing is due, and is not loading without decks', async () => {
    signIn();
    decksWithStats({ d1: { reviewCount: 0, learningCount: 0, newCount: 5 } });
    const { result } = renderWithClient(client, () => useDeckDueCounts());
    await waitFor(() => expect(result.current.byDeck.d1).toBeDefined());
    // The deck has 5 new cards, yet new cards alone do not make it due.
    expect(result.current.topDueDeckId).toBeNull();

    decksWithStats({});
    // A separate client is needed because the first one already holds the one-deck list in its
    // cache.
    const empty = renderWithClient(createTestQueryClient(), () => useDeckDueCounts());
    // Until the deck list is in, the total is not known: no 0 to show yet.
    expect(empty.result.current.isLoading).toBe(true);
    await waitFor(() => expect(empty.result.current.isLoading).toBe(false));
    expect(empty.result.current).toMatchObject({ totalDue: 0, totalCards: 0, topDueDeckId: null });
  });

  it('uses the same cache entries as each deck’s own counts', async () => {
    signIn();
    decksWithStats({ d1: { reviewCount: 1, learningCount: 1 } });
    const { result } = renderWithClient(client, () => ({ all: useDeckDueCounts(), one: useDeckStats('d1') }));
    // The && yields the counts object rather than true, hence toBeTruthy.
    await waitFor(() => expect(result.current.one.isSuccess && result.current.all.byDeck.d1).toBeTruthy());
    expect(cachedKeys(client, 'decks').filter((key) => key[2] === 'stats')).toHaveLength(1);
    // Identity, not equality: each handler call builds a new object, so toBe holds only if both
    // hooks read one shared result.
    expect(result.current.all.byDeck.d1).toBe(result.current.one.data);
  });
});

describe('workload preview', () => {
  const record = { created_at: '2026-02-01T00:00:00.000Z', w: Array.from({ length: 21 }, () => 1) } as PersonalizedWeights;

  // The file-wide teardown does not set the weights, so a saved record has to be taken out here.
  afterEach(() => testAccount.set({ weights: null }));

  it('keys the weights by the saved record and always simulates 30 days', async () => {
    signIn();
    backend.handlers['db:simulateRetentionWorkload'] = () => [];
    const { result, rerender } = renderWithClient(client, (rets: number[]) => useWorkloadPreview('u1', rets, 20), [0.85, 0.9]);
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    testAccount.set({ weights: record });
    // The arguments are equal to the first render's; only the record's creation time changes the
    // key and causes the second call.
    rerender([0.85, 0.9]);
    await waitFor(() => expect(backend.callsTo('db:simulateRetentionWorkload')).toHaveLength(2));
    expect(backend.callsTo('db:simulateRetentionWorkload')).toEqual([
      ['u1', [0.85, 0.9], { newPerDay: 20, days: 30, w: null }],
      ['u1', [0.85, 0.9], { newPerDay: 20, days: 30, w: record.w }],
    ]);
    // Index 5 is the last element of the workload key, after root, kind, user, retentions and new
    // cards per day.
    expect(cachedKeys(client, 'statistics').map((key) => key[5])).toEqual(['default', record.created_at]);

    rerender([]);
    // With no retentions the query is disabled, so the count stays at 2.
    expect(backend.callsTo('db:simulateRetentionWorkload')).toHaveLength(2);
  });
});

describe('previous data while a new key loads', () => {
  it("keeps the same user's figures for a new span, never another user's", async () => {
    signIn();
    const answers: Record<string, unknown> = { u1: { bins: ['u1 figures'] } };
    let pending = deferred<unknown>();
    // A 30-day span is answered at once; other spans wait on whatever `pending` holds when the
    // call is made.
    backend.handlers['db:fetchConfidenceCalibration'] = (userId, days) =>
      days === 30 ? answers[String(userId)] : pending.promise;
    const { result, rerender } = renderWithClient(
      client,
      ({ userId, days }: { userId: string; days: number }) => useConfidenceCalibration(userId, days),
      { userId: 'u1', days: 30 },
    );
    await waitFor(() => expect(result.current.data).toEqual({ bins: ['u1 figures'] }));

    rerender({ userId: 'u1', days: 90 });
    expect(result.current.data).toEqual({ bins: ['u1 figures'] });
    // The old figures are shown only as a placeholder while the 90-day key is still unanswered.
    expect(result.current.isPlaceholderData).toBe(true);
    pending.resolve({ bins: ['u1, 90 days'] });
    await waitFor(() => expect(result.current.data).toEqual({ bins: ['u1, 90 days'] }));

    // The first deferred is already resolved, so a new one must be in place before the rerender
    // starts u2's fetch.
    pending = deferred<unknown>();
    rerender({ userId: 'u2', days: 90 });
    // The span is still 90 and only the user differs: the previous key names u1, so its data is
    // not carried over.
    expect(result.current.data).toBeUndefined();
    pending.resolve({ bins: ['u2 figures'] });
    await waitFor(() => expect(result.current.data).toEqual({ bins: ['u2 figures'] }));
  });
});
