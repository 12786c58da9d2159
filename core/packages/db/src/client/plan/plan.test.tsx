/*
 * Runs each exam and plan hook against a bridge that records its calls, then checks three things:
 * the channel and arguments sent, the cached queries fetched again, and the data left in the
 * cache. Two tables drive most of it, one row per write and one per query. The refetch tests first
 * put watched probe queries into the cache and count how often each is fetched; the cache tests
 * show no probes and read the entries directly. The bridge, client, counters and signed-in user
 * are rebuilt before each test, so no test depends on another.
 */
import { act, cleanup, waitFor } from '@testing-library/react';
import { QueryObserver, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createTestQueryClient,
  installRecordingBridge,
  removeBridge,
  renderWithClient,
  testAccount,
  type RecordingBridge,
} from '../testing';
import type { PlanRecord, PlanResult } from '../facade';
import * as hooks from './index';
import { PLAN_MUTATION_EFFECTS, PLAN_QUERY_FRESHNESS, planKeys, seededActivePlan, type PlanMutationName } from './index';

// The exam and plan hooks over the real page bridge and a real query cache.

const SNAPSHOT = { recommendedNewPerDay: 10, deckFilter: null, unseenTotal: 100 } as unknown as PlanResult;
/**
 * The patch is spread last, so it can replace any default. Each call builds a new record, so the
 * tests compare plans by value, not by identity.
 */
const plan = (id: string, patch: Partial<PlanRecord> = {}): PlanRecord => ({
  id,
  userId: 'u1',
  examKey: 'step1',
  name: `Plan ${id}`,
  cardsPerDay: 12,
  suggestedPerDay: 10,
  snapshot: SNAPSHOT,
  deckFilter: null,
  status: 'active',
  activatedAt: '2026-12-01T08:00:00.000Z',
  createdAt: '2026-12-01T08:00:00.000Z',
  updatedAt: '2026-12-01T08:00:00.000Z',
  ...patch,
});

/**
 * The keys are written out by hand instead of built with planKeys, so a changed key shape fails
 * here. The deckStats key has the caps and plan scope after "stats", the shape deckStatsQuery
 * builds.
 */
const PROBES = {
  examList: ['exam', 'list'],
  examProfile: ['exam', 'profile', 'u1'],
  activeAll: ['plan', 'active', 'u1', ''],
  activeExam: ['plan', 'active', 'u1', 'step1'],
  otherUserActive: ['plan', 'active', 'u2', ''],
  planList: ['plan', 'list', 'u1'],
  suggestion: ['plan', 'suggestion', 'u1', 'step1', 'all'],
  rebalance: ['plan', 'rebalance', 'u1', 'step1'],
  progress: ['plan', 'progress', 'u1', 'p1'],
  deckStats: ['decks', 'd1', 'stats', 20, 200, 'deck'],
  todaySummary: ['statistics', 'todaySummary', 'u1'],
  intelligence: ['intelligence', 'summary', 'u1'],
} satisfies Record<string, QueryKey>;
/**
 * Taken from the table's own property names, so a misspelt probe in an expected list is a type
 * error.
 */
type Probe = keyof typeof PROBES;

/**
 * For writes that reach everything under "plan". That includes the entry of user u2, which a key
 * limited to u1 would miss.
 */
const EVERY_PLAN_QUERY: Probe[] = ['activeAll', 'activeExam', 'otherUserActive', 'planList', 'suggestion', 'rebalance', 'progress'];
/**
 * For writes that reach only the signed-in user's active plans, with or without an exam key.
 * otherUserActive is left out on purpose, so refetching u2's entry fails the case.
 */
const USERS_ACTIVE_AND_DECKS: Probe[] = ['activeAll', 'activeExam', 'deckStats'];

interface MutationCase {
  hook: PlanMutationName;
  vars: unknown;
  channel: string;
  /**
   * The whole argument list, user id first.
   */
  sent: unknown[];
  /**
   * What the bridge returns; left out, it returns null.
   */
  answer?: unknown;
  /**
   * The exact set of probes expected to fetch again, in any order. An extra refetch fails the case
   * just as a missing one does.
   */
  refetched: Probe[];
}

/**
 * Creating and reactivating leave out the active-plan probes, because those entries are filled
 * from the answer and not fetched again. Archiving and deleting have no new plan to show, so they
 * list them.
 */
const MUTATIONS: MutationCase[] = [
  {
    hook: 'useUpsertExamProfile',
    vars: { userId: 'u1', examId: 3, examDate: '2027-05-01', sessionMode: 'auto' },
    channel: 'exam:upsert-profile',
    sent: ['u1', 3, '2027-05-01', 'auto'],
    refetched: ['examProfile', 'intelligence'],
  },
  {
    hook: 'useUpdateExamProfile',
    vars: { exam_date: '2027-06-01' },
    channel: 'exam:update-profile',
    sent: ['u1', { exam_date: '2027-06-01' }],
    refetched: ['examProfile', 'intelligence', ...EVERY_PLAN_QUERY],
  },
  {
    hook: 'useDeleteExamProfile',
    vars: undefined,
    channel: 'exam:delete-profile',
    sent: ['u1'],
    refetched: ['examList', 'examProfile', 'intelligence', ...EVERY_PLAN_QUERY],
  },
  {
    hook: 'useCreatePlan',
    vars: { examKey: 'step1', cardsPerDay: 12, name: 'Spring', snapshot: SNAPSHOT },
    channel: 'plan:create',
    sent: ['u1', 'step1', 12, 'Spring', SNAPSHOT],
    answer: plan('p3'),
    refetched: ['planList', 'deckStats'],
  },
  { hook: 'useArchivePlan', vars: 'p1', channel: 'plan:archive', sent: ['u1', 'p1'], answer: '/data/archived-plans/p.json', refetched: [...USERS_ACTIVE_AND_DECKS, 'planList'] },
  { hook: 'useDeletePlan', vars: 'p1', channel: 'plan:delete', sent: ['u1', 'p1'], refetched: [...USERS_ACTIVE_AND_DECKS, 'planList'] },
  { hook: 'useReactivatePlan', vars: 'p2', channel: 'plan:reactivate', sent: ['u1', 'p2'], answer: plan('p2'), refetched: ['planList', 'deckStats'] },
  { hook: 'useSetPlanOverride', vars: 5, channel: 'plan:setOverride', sent: ['u1', 5], refetched: USERS_ACTIVE_AND_DECKS },
  { hook: 'useClearPlanOverride', vars: undefined, channel: 'plan:clearOverride', sent: ['u1'], refetched: USERS_ACTIVE_AND_DECKS },
  {
    hook: 'useUpdatePlanRate',
    vars: { examKey: 'step1', newRate: 25 },
    channel: 'plan:updateRate',
    sent: ['u1', 'step1', 25],
    refetched: [...EVERY_PLAN_QUERY, 'deckStats'],
  },
];

let backend: RecordingBridge;
let client: QueryClient;
/**
 * Fetches per probe: 1 after the first load, more once a write has made it fetch again.
 */
let fetches: Map<Probe, number>;
let stopProbes: (() => void)[];

/**
 * Loads every probe and keeps it watched. Marking a query stale refetches it at once only while
 * something observes it, so without these observers no write would show a refetch.
 */
async function showProbes() {
  for (const [name, queryKey] of Object.entries(PROBES) as [Probe, QueryKey][]) {
    // With an endless stale time, age never causes a fetch; a second one has to come from the
    // write.
    const observer = new QueryObserver(client, {
      queryKey,
      staleTime: Infinity,
      queryFn: async () => {
        fetches.set(name, (fetches.get(name) ?? 0) + 1);
        return { probe: name };
      },
    });
    // Subscribing starts the first fetch and keeps the query active until the stop function runs.
    stopProbes.push(observer.subscribe(() => {}));
  }
  await waitFor(() => expect(fetches.size).toBe(Object.keys(PROBES).length));
  // A fetch is counted when it starts, so all counts can be in while some answers are still
  // pending. Waiting for idle keeps the first load apart from what the write causes.
  await waitFor(() => expect(client.isFetching()).toBe(0));
}

/**
 * After useSetPlanOverride, for example, activeAll, activeExam and deckStats stand at 2 and the
 * others at 1, which gives those three names. Sorting makes the result independent of fetch order.
 */
const refetchedProbes = () => [...fetches].filter(([, count]) => count > 1).map(([name]) => name).sort();

/**
 * Finds the hook by name among the exports of the index, so a write that is not exported there
 * fails when called. The cast is needed because each hook takes different variables.
 */
function runMutation(name: PlanMutationName) {
  const hook = (hooks as unknown as Record<string, () => { mutateAsync(vars: unknown): Promise<unknown> }>)[name];
  return renderWithClient(client, () => hook());
}

async function mutate(name: PlanMutationName, vars: unknown): Promise<unknown> {
  const { result } = runMutation(name);
  let answer: unknown;
  await act(async () => {
    answer = await result.current.mutateAsync(vars);
  });
  // The write's success handler does not wait for the refetches it starts, so the counts are read
  // only once the client is idle.
  await waitFor(() => expect(client.isFetching()).toBe(0));
  return answer;
}

beforeEach(() => {
  backend = installRecordingBridge();
  client = createTestQueryClient();
  fetches = new Map();
  stopProbes = [];
  testAccount.set({ userId: 'u1' });
});

// Hooks are unmounted and probes stopped before the cache is cleared and the bridge removed, so
// nothing still watching asks for data during the teardown.
afterEach(() => {
  cleanup();
  for (const stop of stopProbes) stop();
  client.clear();
  removeBridge();
  testAccount.reset();
});

describe('what each write refetches', () => {
  // Compared as sets in both directions: a table row without a case fails, and so does a case
  // without a row.
  it('has a case for every row of the effects table', () => {
    expect(new Set(MUTATIONS.map((c) => c.hook))).toEqual(new Set(Object.keys(PLAN_MUTATION_EFFECTS)));
  });

  it.each(MUTATIONS.map((c) => [c.hook, c] as const))('%s sends its channel and refetches what it shows', async (_name, c) => {
    await showProbes();
    backend.handlers[c.channel] = () => c.answer ?? null;
    await mutate(c.hook, c.vars);
    // Exactly one call is expected. The probes answer locally and never use the bridge, so they
    // add nothing here.
    expect(backend.callsTo(c.channel)).toEqual([c.sent]);
    expect(refetchedProbes()).toEqual([...c.refetched].sort());
  });

  it('changes nothing when the write fails', async () => {
    await showProbes();
    // Writing data directly is not a fetch, so the planList count stays at 1 while the entry gets
    // a list whose survival can be checked.
    client.setQueryData(planKeys.list('u1'), [plan('p1')]);
    backend.handlers['plan:archive'] = () => {
      throw new Error('Database not initialized. Call initDatabase() first.');
    };
    const { result } = runMutation('useArchivePlan');
    await act(async () => {
      await expect(result.current.mutateAsync('p1')).rejects.toThrow('Database not initialized');
    });
    expect(refetchedProbes()).toEqual([]);
    expect(client.getQueryData(planKeys.list('u1'))).toEqual([plan('p1')]);
  });
});

describe('what each write puts into the cache', () => {
  // Nothing is shown here, so what a write sets stays in place after its refetch requests.
  it.each(['useCreatePlan', 'useReactivatePlan'] as const)('%s shows the plan at once under both active-plan keys', async (hook) => {
    // The exam, rate and deck filter all differ from the defaults, so a limit of 30 can only come
    // from this record, not from the default 12 or the snapshot's 10.
    const made = plan('p9', { examKey: 'step2ck', cardsPerDay: 30, deckFilter: ['d1'] });
    backend.handlers[hook === 'useCreatePlan' ? 'plan:create' : 'plan:reactivate'] = () => made;
    await mutate(hook, hook === 'useCreatePlan' ? { examKey: 'step2ck', cardsPerDay: 30, name: 'X', snapshot: SNAPSHOT } : 'p9');
    const seeded = { plan: made, liveView: SNAPSHOT, overrideExpiresAt: null, currentDailyNewLimit: 30 };
    expect(seededActivePlan(made)).toEqual(seeded);
    expect(client.getQueryData(planKeys.active('u1', 'step2ck'))).toEqual(seeded);
    expect(client.getQueryData(planKeys.active('u1'))).toEqual(seeded);
    // Only the plan's own exam and the key without an exam are filled; another exam gets no entry.
    expect(client.getQueryData(planKeys.active('u1', 'step1'))).toBeUndefined();
  });

  it('a reactivation that answers none stores nothing', async () => {
    client.setQueryData(planKeys.active('u1'), null);
    backend.handlers['plan:reactivate'] = () => null;
    await mutate('useReactivatePlan', 'p2');
    expect(client.getQueryData(planKeys.active('u1'))).toBeNull();
    // No state at all means the list entry was never created, which differs from an entry holding
    // null.
    expect(client.getQueryState(planKeys.list('u1'))).toBeUndefined();
  });

  it('archiving marks the plan archived in the cached list and clears the active plan of the primary exam', async () => {
    client.setQueryData(planKeys.list('u1'), [plan('p1'), plan('p2', { status: 'archived' })]);
    client.setQueryData(planKeys.active('u1'), seededActivePlan(plan('p1')));
    client.setQueryData(planKeys.active('u1', 'step1'), seededActivePlan(plan('p1')));
    // An empty path still counts as success, so the cache changes below must happen.
    backend.handlers['plan:archive'] = () => '';
    await mutate('useArchivePlan', 'p1');
    expect((client.getQueryData(planKeys.list('u1')) as PlanRecord[]).map((p) => [p.id, p.status])).toEqual([
      ['p1', 'archived'],
      ['p2', 'archived'],
    ]);
    expect(client.getQueryData(planKeys.active('u1'))).toBeNull();
    // The entry for the named exam is only marked stale, not emptied. Nothing observes it, so no
    // refetch resets the mark before it is read.
    expect(client.getQueryState(planKeys.active('u1', 'step1'))?.isInvalidated).toBe(true);
    // Setting data clears the stale mark, so a true value here shows that the list was marked
    // after it was changed.
    expect(client.getQueryState(planKeys.list('u1'))?.isInvalidated).toBe(true);
  });

  it.each(['useArchivePlan', 'useDeletePlan'] as const)('%s with no list cached leaves an empty list', async (hook) => {
    backend.handlers[hook === 'useArchivePlan' ? 'plan:archive' : 'plan:delete'] = () => null;
    await mutate(hook, 'p1');
    expect(client.getQueryData(planKeys.list('u1'))).toEqual([]);
  });

  it('deleting takes the plan off the cached list, even an archived one, and clears the active plan of the primary exam', async () => {
    client.setQueryData(planKeys.list('u1'), [plan('p1'), plan('p2', { status: 'archived' })]);
    client.setQueryData(planKeys.active('u1'), seededActivePlan(plan('p1')));
    await mutate('useDeletePlan', 'p2');
    expect((client.getQueryData(planKeys.list('u1')) as PlanRecord[]).map((p) => p.id)).toEqual(['p1']);
    // The entry is emptied even though it held p1 and p2 was the one deleted. A watched entry is
    // then fetched again, as the table of writes expects.
    expect(client.getQueryData(planKeys.active('u1'))).toBeNull();
  });

  it('removing the exam profile sets it to none at once', async () => {
    client.setQueryData(['exam', 'profile', 'u1'], { exam_key: 'step1' });
    await mutate('useDeleteExamProfile', undefined);
    expect(client.getQueryData(['exam', 'profile', 'u1'])).toBeNull();
  });
});

describe('the queries', () => {
  interface QueryCase {
    name: string;
    use: () => unknown;
    channel: string;
    /**
     * An exam key or deck list that was not given is expected to be absent, not sent as null.
     */
    sent: unknown[];
    key: QueryKey;
    /**
     * Cases may share a row, as the two suggestion cases do.
     */
    row: keyof typeof PLAN_QUERY_FRESHNESS;
  }
  // The filter is deliberately unsorted, so the progress case shows that it is sent in its own
  // order. The progress key holds only the plan's id, not the filter or the start time.
  const record = plan('p1', { deckFilter: ['d2', 'd1'] });
  const QUERIES: QueryCase[] = [
    { name: 'exam list', use: () => hooks.useExamList(), channel: 'exam:list-exams', sent: [], key: ['exam', 'list'], row: 'useExamList' },
    { name: 'exam profile', use: () => hooks.useExamProfile(), channel: 'exam:get-profile', sent: ['u1'], key: ['exam', 'profile', 'u1'], row: 'useExamProfile' },
    { name: 'suggestion over all decks', use: () => hooks.useComputedSuggestion('step1', null), channel: 'plan:compute', sent: ['u1', 'step1'], key: ['plan', 'suggestion', 'u1', 'step1', 'all'], row: 'useComputedSuggestion' },
    { name: 'suggestion over decks in the order ticked', use: () => hooks.useComputedSuggestion('step1', ['b', 'a']), channel: 'plan:compute', sent: ['u1', 'step1', ['b', 'a']], key: ['plan', 'suggestion', 'u1', 'step1', 'b,a'], row: 'useComputedSuggestion' },
    { name: 'active plan of the primary exam', use: () => hooks.useActivePlan(), channel: 'plan:getActive', sent: ['u1'], key: ['plan', 'active', 'u1', ''], row: 'useActivePlan' },
    { name: 'active plan of an exam', use: () => hooks.useActivePlan('step1'), channel: 'plan:getActive', sent: ['u1', 'step1'], key: ['plan', 'active', 'u1', 'step1'], row: 'useActivePlan' },
    { name: 'per-deck unseen counts', use: () => hooks.useDeckUnseenCounts(), channel: 'plan:getDeckUnseenCounts', sent: ['u1'], key: ['plan', 'deck-unseen-counts', 'u1'], row: 'useDeckUnseenCounts' },
    { name: 'plan list', use: () => hooks.usePlans(), channel: 'plan:list', sent: ['u1'], key: ['plan', 'list', 'u1'], row: 'usePlans' },
    { name: 'rebalance proposal', use: () => hooks.usePlanRebalance('step1'), channel: 'plan:rebalance', sent: ['u1', 'step1'], key: ['plan', 'rebalance', 'u1', 'step1'], row: 'usePlanRebalance' },
    { name: 'plan progress', use: () => hooks.usePlanProgress(record), channel: 'plan:getProgress', sent: ['u1', record.activatedAt, ['d2', 'd1']], key: ['plan', 'progress', 'u1', 'p1'], row: 'usePlanProgress' },
  ];

  it.each(QUERIES.map((q) => [q.name, q] as const))('%s: its channel, key and freshness', async (_name, q) => {
    // The answer names its channel, so matching data proves which channel supplied it.
    backend.handlers[q.channel] = () => ({ answered: q.channel });
    const { result } = renderWithClient(client, q.use);
    await waitFor(() => expect((result.current as { data?: unknown }).data).toEqual({ answered: q.channel }));
    expect(backend.callsTo(q.channel)).toEqual([q.sent]);
    // An exact match is needed, since a shorter key would also find entries that merely begin with
    // it.
    const query = client.getQueryCache().find({ queryKey: q.key, exact: true });
    expect(query?.options).toMatchObject(PLAN_QUERY_FRESHNESS[q.row]);
  });

  it('freshness rows: suggestions two minutes and kept five, unseen counts a minute, the rest stale at once', () => {
    expect(PLAN_QUERY_FRESHNESS.useComputedSuggestion).toEqual({ staleTime: 120_000, gcTime: 300_000 });
    expect(PLAN_QUERY_FRESHNESS.useDeckUnseenCounts).toEqual({ staleTime: 60_000 });
    expect(PLAN_QUERY_FRESHNESS.usePlanRebalance).toMatchObject({ staleTime: 0, retry: false });
    expect(PLAN_QUERY_FRESHNESS.usePlanProgress).toMatchObject({ staleTime: 0, refetchOnWindowFocus: true });
    expect([PLAN_QUERY_FRESHNESS.useActivePlan.staleTime, PLAN_QUERY_FRESHNESS.usePlans.staleTime]).toEqual([0, 0]);
  });

  it('asks nothing without a user, for an empty deck list, without an exam key or without a plan', async () => {
    renderWithClient(client, () => [
      hooks.useComputedSuggestion('step1', []),
      hooks.useComputedSuggestion('', null),
      hooks.usePlanRebalance(null),
      hooks.usePlanProgress(null),
    ]);
    // The second group has no missing arguments, so only the absent user can hold it back.
    testAccount.set({ userId: null });
    renderWithClient(client, () => [hooks.useActivePlan(), hooks.usePlans(), hooks.useDeckUnseenCounts(), hooks.useExamProfile()]);
    // A call that never comes cannot be waited for, so a short fixed pause gives a wrongly enabled
    // query time to reach the bridge.
    await new Promise((done) => setTimeout(done, 20));
    expect(backend.calls).toEqual([]);
  });

  it('a failed proposal is not asked for again', async () => {
    const retrying = createTestQueryClient();
    // The client would retry three times, making four calls, so a single call shows that the
    // hook's own setting wins. The short delay keeps a failing run quick.
    retrying.setDefaultOptions({ queries: { retry: 3, retryDelay: 1 } });
    // Replaces the shared client so that the teardown clears this one.
    client = retrying;
    backend.handlers['plan:rebalance'] = () => {
      throw new Error('boom');
    };
    const { result } = renderWithClient(client, () => hooks.usePlanRebalance('step1'));
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(backend.callsTo('plan:rebalance')).toHaveLength(1);
  });
});
