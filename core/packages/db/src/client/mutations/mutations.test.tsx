/*
 * Runs the write hooks against a recording bridge and a real query client, and checks what reaches
 * the backend and what happens to the cache. The table tests show one observed entry per probe,
 * run a hook, and compare each entry's outcome with the one computed from INVALIDATION_RULES. The
 * later tests follow single behaviours: study queues after a rating, deletes that edit lists
 * before the backend answers, and refreshes held back by a study player. The bridge, client, fetch
 * counts and probe observers are shared variables that beforeEach rebuilds, so a test must not
 * rely on what an earlier one left.
 */
import { act, cleanup, waitFor } from '@testing-library/react';
import { QueryObserver, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReviewInsert } from '../../store/types';
import { planKeys } from '../plan';
import { deckKeys, isStudyQueueKey, noteKeys } from '../queries/keys';
import { useDeckStats, useDecks } from '../queries/deckQueries';
import { useNotesByDeck } from '../queries/noteQueries';
import { useDueCards, useDueCardsCrossDeck } from '../queries/studyQueries';
import {
  createTestQueryClient,
  deferred,
  installRecordingBridge,
  removeBridge,
  renderWithClient,
  testAccount,
  type RecordingBridge,
} from '../testing';
import * as hooks from './index';
import { INVALIDATION_RULES, setReviewActivationRecorder, type CacheStep, type MutationName } from './index';

// One shown entry of every kind the writes can touch; each counts its fetches.
const PROBES = {
  deckList: ['decks'],
  deck: ['decks', 'd1'],
  deckStats: ['decks', 'd1', 'stats', 20, 200, 'deck'],
  otherDeckStats: ['decks', 'd2', 'stats', 20, 200, 'deck'],
  deckQueue: ['decks', 'd1', 'due-cards', 20, 200, '', 'deck'],
  focusedQueue: ['decks', 'd1', 'due-cards-focused', ['cardio'], 'step1', 20, 200],
  allCardsQueue: ['decks', 'd1', 'all-cards'],
  cardList: ['decks', 'd1', 'cards'],
  classificationCount: ['decks', 'd1', 'classification-count', 'step1'],
  dueWindow: ['decks', 'due-window', 'all', 'A', 'B'],
  crossDeckQueue: ['study', 'due-cross-deck', 'all', 20, 200, '', null],
  byIdsQueue: ['study', 'by-ids', 'c1,c2'],
  sessionAnalytics: ['sessions', 's1', 'analytics'],
  otherSessionAnalytics: ['sessions', 's2', 'analytics'],
  reviewHistory: ['reviewHistory', 'u1'],
  todaySummary: ['statistics', 'todaySummary', 'u1'],
  activePlan: ['plan', 'active', 'u1', ''],
  intelligence: ['intelligence', 'summary', 'u1'],
  deckRetention: ['deckRetention', 'u1'],
  notes: ['notes', 'deck', 'd1'],
  otherNotes: ['notes', 'deck', 'd2'],
  noteTypes: ['note-types', 'u1'],
  drafts: ['drafts'],
  examProfile: ['exam', 'profile', 'u1'],
  questionDrafts: ['questions', 'list', 'draft'],
  bankQuestions: ['questions', 'list', 'active'],
  questionSummary: ['questions', 'summary'],
  questionHistory30: ['questions', 'history', 30],
  questionHistoryAll: ['questions', 'history', null],
} satisfies Record<string, QueryKey>;

type Probe = keyof typeof PROBES;
/**
 * An entry that was both marked stale and fetched again counts as refetched; stale means marked
 * out of date with no second fetch.
 */
type Outcome = 'refetched' | 'stale' | 'untouched';

/**
 * Only the lists that the deleting hooks filter need real rows here, with the id and note_id
 * fields they match on. Every other probe answers with an object holding its own name.
 */
const PROBE_DATA: Partial<Record<Probe, unknown>> = {
  deckList: [{ id: 'd1' }, { id: 'd2' }],
  notes: [{ id: 'n1' }, { id: 'n2' }],
  cardList: [
    { id: 'c1', note_id: 'n1' },
    { id: 'c2', note_id: 'n2' },
  ],
};

/**
 * One run of a hook: vars goes to mutateAsync, and sent is the exact argument list the bridge must
 * receive on channel. A field such as useUpdateNote's deckId can be in vars and absent from sent,
 * because it only steers the cache.
 */
interface Case {
  hook: MutationName;
  vars: unknown;
  channel: string;
  sent: unknown[];
  /** The auth store's user while the write runs. */
  user?: string | null;
  /** Outcomes the behaviour is known for, checked on top of the table. */
  spot?: Partial<Record<Probe, Outcome>>;
}

// Only the fields the client layer reads; the backend checks the rest.
const REVIEW = { user_id: 'u1', card_id: 'c1', rating: 'good' } as ReviewInsert;

/**
 * A hook may have several rows. useCompleteSession has two because its outcome depends on the
 * user: signed in, the intelligence entry refetches; signed out, it stays untouched. For
 * useDeleteNote the notes and cardList probes are untouched because their data is edited in place,
 * without a fetch or a stale mark. The question writes share one set of spot outcomes, so they are
 * built by a map at the end.
 */
const CASES: Case[] = [
  { hook: 'useCreateDeck', vars: { user_id: 'u1', name: 'A' }, channel: 'db:createDeck', sent: [{ user_id: 'u1', name: 'A' }], spot: { deckStats: 'refetched', notes: 'untouched' } },
  { hook: 'useCreateMissedCardsDeck', vars: { userId: 'u1', deckName: 'Missed', cardIds: ['c1'] }, channel: 'db:createDeckFromMissedCards', sent: [{ userId: 'u1', deckName: 'Missed', cardIds: ['c1'] }] },
  { hook: 'useUpdateDeck', vars: { id: 'd1', updates: { name: 'B' } }, channel: 'db:updateDeck', sent: ['d1', { name: 'B' }], spot: { deck: 'refetched' } },
  { hook: 'useBulkDeleteDecks', vars: ['d1'], channel: 'db:deleteDecks', sent: [['d1']], spot: { deckList: 'refetched', deckQueue: 'refetched' } },
  {
    hook: 'useCardTriage', vars: { cardIds: ['c1'], patch: { suspended: 1 } }, channel: 'db:updateCardTriage', sent: ['u1', ['c1'], { suspended: 1 }],
    spot: { deckQueue: 'stale', byIdsQueue: 'stale', deckStats: 'refetched', activePlan: 'stale', intelligence: 'stale', todaySummary: 'untouched' },
  },
  { hook: 'useUnsuspendDeck', vars: 'd1', channel: 'db:unsuspendDeck', sent: ['u1', 'd1'], spot: { allCardsQueue: 'stale', cardList: 'refetched', intelligence: 'stale' } },
  { hook: 'useCreateSession', vars: { userId: 'u1', deckId: 'd1' }, channel: 'db:createDeckSession', sent: ['u1', 'd1'], spot: { sessionAnalytics: 'refetched', deckList: 'untouched' } },
  {
    hook: 'useCreateStudySession', vars: { userId: 'u1', kind: 'cross-deck', representativeDeckId: null, scope: 'all', systemKeys: null },
    channel: 'db:createStudySession', sent: ['u1', 'cross-deck', null, 'all', null],
  },
  {
    hook: 'useCompleteSession', vars: 's1', channel: 'db:completeDeckSession', sent: ['s1'],
    spot: { sessionAnalytics: 'refetched', intelligence: 'refetched', todaySummary: 'stale', activePlan: 'stale', deckQueue: 'untouched' },
  },
  {
    hook: 'useCompleteSession', vars: 's1', channel: 'db:completeDeckSession', sent: ['s1'], user: null,
    spot: { sessionAnalytics: 'refetched', intelligence: 'untouched', reviewHistory: 'stale' },
  },
  {
    hook: 'useRecordReview', vars: { cardId: 'c1', updates: { reps: 1 }, review: REVIEW }, channel: 'db:recordReview', sent: ['c1', { reps: 1 }, REVIEW],
    spot: {
      deckQueue: 'stale', focusedQueue: 'stale', allCardsQueue: 'stale', crossDeckQueue: 'stale', byIdsQueue: 'stale',
      deckList: 'refetched', deckStats: 'refetched', cardList: 'refetched', dueWindow: 'refetched', classificationCount: 'refetched',
      todaySummary: 'stale', reviewHistory: 'stale', activePlan: 'stale', deckRetention: 'stale', intelligence: 'untouched',
    },
  },
  {
    hook: 'useUndoReview', vars: { cardId: 'c1', revert: { reps: 0 }, reviewId: 'r1', userId: 'u1' }, channel: 'db:undoReview', sent: ['c1', { reps: 0 }, 'r1', 'u1'],
    spot: { deckQueue: 'stale', deckStats: 'refetched', todaySummary: 'stale' },
  },
  {
    hook: 'useCreateNote', vars: { note: { deck_id: 'd1', user_id: 'u1' } }, channel: 'db:createNoteWithCards', sent: [{ deck_id: 'd1', user_id: 'u1' }, 1],
    spot: { deckQueue: 'refetched', notes: 'refetched', cardList: 'refetched', deckStats: 'refetched', otherNotes: 'untouched', deckList: 'untouched' },
  },
  { hook: 'useUpdateNote', vars: { id: 'n1', updates: { tags: [] }, deckId: 'd1' }, channel: 'db:updateNote', sent: ['n1', { tags: [] }], spot: { notes: 'refetched', cardList: 'refetched', deckStats: 'untouched' } },
  { hook: 'useDeleteNote', vars: { id: 'n1', deckId: 'd1' }, channel: 'db:deleteNote', sent: ['n1'], spot: { notes: 'untouched', cardList: 'untouched', deckStats: 'refetched', deckQueue: 'refetched' } },
  { hook: 'useDeleteAllCardsInDeck', vars: 'd1', channel: 'db:deleteAllCardsInDeck', sent: ['d1'], spot: { notes: 'refetched', cardList: 'refetched', deckQueue: 'refetched' } },
  { hook: 'useCreateNoteType', vars: { user_id: 'u1', name: 'T' }, channel: 'db:createNoteType', sent: [{ user_id: 'u1', name: 'T' }], spot: { noteTypes: 'refetched' } },
  { hook: 'useSaveDrafts', vars: [{ front: 'f', back: 'b' }], channel: 'db:saveDrafts', sent: ['u1', [{ front: 'f', back: 'b' }]], spot: { drafts: 'refetched' } },
  { hook: 'useUpdateDraft', vars: { id: 'x1', updates: { front: 'g' } }, channel: 'db:updateDraft', sent: ['x1', { front: 'g' }] },
  { hook: 'useDeleteDrafts', vars: ['x1'], channel: 'db:deleteDrafts', sent: ['u1', ['x1']] },
  {
    hook: 'useAcceptDrafts', vars: { ids: ['x1'], deckId: 'd1' }, channel: 'db:acceptDrafts', sent: ['u1', ['x1'], 'd1'],
    spot: { drafts: 'refetched', notes: 'refetched', deckQueue: 'refetched', otherDeckStats: 'refetched', otherNotes: 'untouched', questionDrafts: 'untouched' },
  },
  ...(
    [
      ['useSaveQuestions', [{ stem: 's', choices: ['a', 'b'], correct_index: 0 }], 'questions:save', ['u1', [{ stem: 's', choices: ['a', 'b'], correct_index: 0 }]]],
      ['useAcceptQuestionDrafts', { ids: ['q1'], deckId: 'd1' }, 'questions:acceptDrafts', ['u1', ['q1'], 'd1']],
      ['useDeleteQuestions', ['q1'], 'questions:delete', ['u1', ['q1']]],
      ['useRecordAttempts', [{ question_id: 'q1', chosen_index: 1, mode: 'tutor', time_ms: 5, block_id: 'b' }], 'questions:recordAttempts', ['u1', [{ question_id: 'q1', chosen_index: 1, mode: 'tutor', time_ms: 5, block_id: 'b' }]]],
    ] as const
  ).map(([hook, vars, channel, sent]): Case => ({
    hook, vars, channel, sent: [...sent],
    spot: { questionDrafts: 'refetched', bankQuestions: 'refetched', questionSummary: 'refetched', questionHistory30: 'refetched', questionHistoryAll: 'refetched', drafts: 'untouched', deckList: 'untouched' },
  })),
];

/**
 * Compares elements by their JSON text, so arrays inside a key match by value. ['decks', 'd1']
 * matches ['decks', 'd1', 'cards'] but neither ['decks', 'd2', 'cards'] nor the shorter ['decks'];
 * an empty prefix matches every key, as LIBRARY_CHANGED_REFRESH needs.
 */
function startsWith(key: QueryKey, prefix: QueryKey): boolean {
  return prefix.every((element, i) => JSON.stringify(element) === JSON.stringify(key[i]));
}

/** What a list of steps does to one shown entry. */
function expectedOutcome(steps: readonly CacheStep[], key: QueryKey): Outcome {
  // Outcomes only move upward, from untouched to stale to refetched, whatever the order of the
  // steps.
  let outcome: Outcome = 'untouched';
  for (const step of steps) {
    if (!startsWith(key, step.key)) continue;
    // With CARD_UPDATE_REFRESH a deckStats key is first stale through markStale(['decks']) and
    // then refetched through refreshNonQueues(['decks']). A due-cards key is a study queue, so the
    // last step passes it by and it stays stale. The set and update steps match neither condition,
    // since they change data without fetching.
    if (step.op === 'invalidate' || (step.op === 'refreshNonQueues' && !isStudyQueueKey(key))) outcome = 'refetched';
    if (step.op === 'markStale' && outcome === 'untouched') outcome = 'stale';
  }
  return outcome;
}

function stepsOf(c: Case): CacheStep[] {
  // Each rule is typed for its own hook's variables; the cast gives them one shape so that a row's
  // unknown vars can be passed in.
  const rule = INVALIDATION_RULES[c.hook] as {
    afterSuccess?: (vars: unknown, userId: string | null) => CacheStep[];
    afterEither?: (vars: unknown) => CacheStep[];
  };
  // An absent user means the u1 that beforeEach signs in, while null means signed out and must
  // reach the rule as null; a ?? default would turn it into u1.
  const userId = c.user === undefined ? 'u1' : c.user;
  return [...(rule.afterSuccess?.(c.vars, userId) ?? []), ...(rule.afterEither?.(c.vars) ?? [])];
}

let backend: RecordingBridge;
let client: QueryClient;
/**
 * How often each probe's query function has run in the current test; 1 is the state after
 * showProbes.
 */
let fetches: Map<Probe, number>;
let stopProbes: (() => void)[];

/**
 * Puts every probe on screen and returns once each has loaded. This has to finish before the
 * write, because outcomes() takes any fetch after the first as caused by that write.
 */
async function showProbes() {
  for (const [name, queryKey] of Object.entries(PROBES) as [Probe, QueryKey][]) {
    // An invalidated query refetches at once only while something observes it, so each probe gets
    // an observer. The infinite staleTime keeps age from causing fetches, which leaves
    // invalidation as the cause to be measured.
    const observer = new QueryObserver(client, {
      queryKey,
      staleTime: Infinity,
      queryFn: async () => {
        fetches.set(name, (fetches.get(name) ?? 0) + 1);
        return PROBE_DATA[name] ?? { probe: name };
      },
    });
    stopProbes.push(observer.subscribe(() => {}));
  }
  // The count goes up when a fetch starts, not when it ends, so a full map only proves that every
  // probe has begun; the next wait lets them all finish.
  await waitFor(() => expect(fetches.size).toBe(Object.keys(PROBES).length));
  await waitFor(() => expect(client.isFetching()).toBe(0));
}

function outcomes(): Record<Probe, Outcome> {
  const result = {} as Record<Probe, Outcome>;
  for (const [name, queryKey] of Object.entries(PROBES) as [Probe, QueryKey][]) {
    // The exact match matters because ['decks'] is also a prefix of many other probes' keys.
    const query = client.getQueryCache().find({ queryKey, exact: true });
    // The fetch count is checked first because a successful refetch clears isInvalidated; going by
    // the flag alone, a refetched entry would look untouched.
    result[name] = (fetches.get(name) ?? 0) > 1 ? 'refetched' : query?.state.isInvalidated ? 'stale' : 'untouched';
  }
  return result;
}

/**
 * Finds the hook among the module's exports by its rule name, so the two names must be equal. It
 * renders with the client that holds the probes; with another client the write would leave them
 * alone.
 */
function runHook(name: MutationName) {
  const hook = (hooks as unknown as Record<string, () => { mutateAsync(vars: unknown): Promise<unknown> }>)[name];
  return renderWithClient(client, () => hook());
}

beforeEach(() => {
  backend = installRecordingBridge();
  client = createTestQueryClient();
  fetches = new Map();
  stopProbes = [];
  testAccount.set({ userId: 'u1' });
});

// Components and observers go before the cache is emptied. The activation recorder and the test
// account outlive a test, so they are reset here or they would leak into the next one.
afterEach(() => {
  cleanup();
  for (const stop of stopProbes) stop();
  client.clear();
  removeBridge();
  setReviewActivationRecorder(null);
  testAccount.set({ userId: null });
  testAccount.set({ profile: null });
});

describe('invalidation table', () => {
  // A rule added to INVALIDATION_RULES without a row in CASES fails here, and so does a row whose
  // rule is gone. Sets are compared, so several rows for one hook count once.
  it('covers every write hook', () => {
    expect(new Set(CASES.map((c) => c.hook))).toEqual(new Set(Object.keys(INVALIDATION_RULES)));
  });

  it.each(CASES.map((c) => [`${c.hook}${c.user === null ? ' (signed out)' : ''}`, c] as const))(
    '%s calls its wrapper and applies its row',
    async (_name, c) => {
      // The probes load while u1 is still signed in; a row's own user is set afterwards, so only
      // the write itself runs under it.
      await showProbes();
      if (c.user !== undefined) testAccount.set({ userId: c.user || null });
      // The answer carries the channel's name, so the equality check further down shows that the
      // hook returns the backend's result unchanged.
      backend.handlers[c.channel] = () => ({ savedBy: c.channel });
      const { result } = runHook(c.hook);
      let answer: unknown;
      await act(async () => {
        answer = await result.current.mutateAsync(c.vars);
      });
      // applyCacheSteps starts refetches without awaiting them, so the write can resolve while
      // they are still running.
      await waitFor(() => expect(client.isFetching()).toBe(0));

      expect(answer).toEqual({ savedBy: c.channel });
      // The outer array is the list of calls: the channel must have been used exactly once, with
      // these arguments in this order.
      expect(backend.callsTo(c.channel)).toEqual([c.sent]);
      const actual = outcomes();
      // The expected outcomes come from the rule table itself and cover every probe, including
      // those that a row says nothing about.
      const steps = stepsOf(c);
      const expected = Object.fromEntries(
        (Object.entries(PROBES) as [Probe, QueryKey][]).map(([name, key]) => [name, expectedOutcome(steps, key)]),
      );
      expect(actual).toEqual(expected);
      // The check above follows the table, so a wrong rule would change both of its sides alike.
      // The spot outcomes are written out by hand and catch that.
      expect(actual).toMatchObject(c.spot ?? {});
    },
  );

  it('leaves the cache alone when a write fails, and keeps the backend message', async () => {
    await showProbes();
    // The message includes the channel prefix, so the assertion below notices if a layer in
    // between shortens or replaces it.
    backend.handlers['db:recordReview'] = () => {
      throw new Error('IPC validation failed (db:recordReview): review.rating must be one of again, hard, good, easy');
    };
    const { result } = runHook('useRecordReview');
    await act(async () => {
      await expect(result.current.mutateAsync({ cardId: 'c1', updates: {}, review: REVIEW })).rejects.toThrow(
        'IPC validation failed (db:recordReview): review.rating must be one of again, hard, good, easy',
      );
    });
    // No probe was fetched a second time and none carries the out-of-date flag, so the failed
    // write applied none of its success steps.
    expect(Object.values(outcomes()).every((o) => o === 'untouched')).toBe(true);
  });

  it("counts a recorded review toward the reviewer's activation", async () => {
    const users: string[] = [];
    setReviewActivationRecorder((userId) => users.push(userId));
    // The signed-in user differs from the review's user_id, so receiving u1 shows that the credit
    // follows the review row.
    testAccount.set({ userId: 'someone-else' });
    const { result } = runHook('useRecordReview');
    await act(() => result.current.mutateAsync({ cardId: 'c1', updates: {}, review: REVIEW }));
    expect(users).toEqual(['u1']);
  });
});

describe('study queues after a review', () => {
  it('refetches the deck counts but keeps the open queues until a study run mounts them again', async () => {
    client.setQueryData(planKeys.active('u1'), null);
    backend.handlers['db:fetchDeckStats'] = () => ({ reviewCount: 3, learningCount: 0 });
    backend.handlers['db:fetchDueCards'] = () => [{ id: 'c1' }, { id: 'c2' }];
    backend.handlers['db:fetchDueCardsCrossDeck'] = () => [{ id: 'c1' }];
    // Mounted twice in this test, first as the open player and then as a new run, so both mounts
    // use the same cache keys.
    const study = () => ({ stats: useDeckStats('d1'), queue: useDueCards('d1'), cross: useDueCardsCrossDeck(null, 'step1') });
    const player = renderWithClient(client, study);
    await waitFor(() => expect(player.result.current.queue.isSuccess && player.result.current.cross.isSuccess).toBe(true));
    await waitFor(() => expect(client.isFetching()).toBe(0));
    const counts = () => ['db:fetchDeckStats', 'db:fetchDueCards', 'db:fetchDueCardsCrossDeck'].map((ch) => backend.callsTo(ch).length);
    // The baseline is one fetch each for deck stats, deck queue and cross-deck queue.
    expect(counts()).toEqual([1, 1, 1]);

    const review = renderWithClient(client, () => hooks.useRecordReview());
    await act(() => review.result.current.mutateAsync({ cardId: 'c1', updates: {}, review: REVIEW }));
    await waitFor(() => expect(client.isFetching()).toBe(0));
    // Only the stats were fetched again. The queues are marked stale but keep their data, so c1 is
    // still in the list after its rating and the player's position does not shift.
    expect(counts()).toEqual([2, 1, 1]);
    expect(player.result.current.queue.data).toEqual([{ id: 'c1' }, { id: 'c2' }]);

    player.unmount();
    const reopened = renderWithClient(client, study);
    // Mounting stale queues fetches them, which takes both from 1 to 2. The slice leaves out the
    // stats count, which is not what this step checks.
    await waitFor(() => expect(counts().slice(1)).toEqual([2, 2]));
    await waitFor(() => expect(reopened.result.current.queue.isFetching).toBe(false));
  });
});

describe('optimistic deletes', () => {
  // Deleting b and c from the middle makes order visible: a rollback that appended them would give
  // a, d, b, c and fail the comparison.
  const DECKS = ['a', 'b', 'c', 'd'].map((id) => ({ id, name: id.toUpperCase() }));

  it('takes the decks off the list at once and puts them back in place when the backend fails', async () => {
    // The delete stays pending until the test rejects it, which leaves time to look at the
    // shortened list before any answer.
    const failure = deferred<never>();
    let refetch = deferred<unknown>();
    let listed = 0;
    // Only the first fetch answers with the decks; later ones wait on refetch. If the full list is
    // back while that promise is pending, it came from the saved copy and not from the backend.
    backend.handlers['db:fetchDecks'] = () => (listed++ === 0 ? DECKS : refetch.promise);
    backend.handlers['db:deleteDecks'] = () => failure.promise;
    const list = renderWithClient(client, () => useDecks());
    await waitFor(() => expect(list.result.current.data).toEqual(DECKS));

    const remove = renderWithClient(client, () => hooks.useBulkDeleteDecks());
    let settled: Promise<unknown> = Promise.resolve();
    act(() => {
      // The catch is attached right away so the later rejection is handled, and it turns the error
      // into its message for the assertion below.
      settled = remove.result.current.mutateAsync(['b', 'c']).catch((error: Error) => error.message);
    });
    await waitFor(() => expect(list.result.current.data?.map((d) => d.id)).toEqual(['a', 'd']));
    expect(backend.callsTo('db:deleteDecks')).toEqual([[['b', 'c']]]);

    failure.reject(new Error('Deck not found: b'));
    await act(async () => {
      await expect(settled).resolves.toBe('Deck not found: b');
    });
    // Restored before the refetch that follows has answered.
    expect(client.getQueryData(deckKeys.all)).toEqual(DECKS);
    // One fetch was the initial load and the second started after the failure.
    expect(listed).toBe(2);
    refetch.resolve(DECKS);
    refetch = deferred();
  });

  it("puts no list back after the account changed: the cache never gets the previous user's decks", async () => {
    const failure = deferred<never>();
    const nextUsersList = deferred<unknown>();
    // u1 gets the decks at once, while any other user's list stays open until the test resolves
    // it. In between, data under the deck key could only be the old list put back.
    backend.handlers['db:fetchDecks'] = (userId) => (userId === 'u1' ? DECKS : nextUsersList.promise);
    backend.handlers['db:deleteDecks'] = () => failure.promise;
    const list = renderWithClient(client, () => useDecks());
    await waitFor(() => expect(list.result.current.data).toEqual(DECKS));
    const remove = renderWithClient(client, () => hooks.useBulkDeleteDecks());
    let settled: Promise<unknown> = Promise.resolve();
    act(() => {
      settled = remove.result.current.mutateAsync(['b']).catch(() => 'failed');
    });
    await waitFor(() => expect(list.result.current.data?.map((d) => d.id)).toEqual(['a', 'c', 'd']));

    // What a change of signed-in account does: the cache is emptied and the next user's list is asked for.
    act(() => {
      client.clear();
      testAccount.set({ userId: 'u2' });
    });
    failure.reject(new Error('Deck not found: b'));
    await act(async () => {
      await settled;
    });
    // onMutate saved u1 and the store now says u2, so onError must skip the restore although it
    // still holds the old list.
    expect(client.getQueryData(deckKeys.all)).toBeUndefined();
    expect(list.result.current.data).toBeUndefined();
    nextUsersList.resolve([{ id: 'z', name: 'Z' }]);
    await waitFor(() => expect(list.result.current.data).toEqual([{ id: 'z', name: 'Z' }]));
  });

  it('puts no note list back after the account changed', async () => {
    const failure = deferred<never>();
    backend.handlers['db:deleteNote'] = () => failure.promise;
    // Seeded directly, with nothing observing it, so the list can change only through the hook.
    // Its key is built from the deck id and not the user, which is why a list put back late would
    // be visible to the next account.
    client.setQueryData(noteKeys.byDeck('d1'), [{ id: 'n1' }, { id: 'n2' }]);
    const remove = renderWithClient(client, () => hooks.useDeleteNote());
    let settled: Promise<unknown> = Promise.resolve();
    act(() => {
      settled = remove.result.current.mutateAsync({ id: 'n1', deckId: 'd1' }).catch(() => 'failed');
    });
    await waitFor(() => expect(client.getQueryData(noteKeys.byDeck('d1'))).toEqual([{ id: 'n2' }]));
    act(() => {
      client.clear();
      testAccount.set({ userId: 'u2' });
    });
    failure.reject(new Error('Note not found'));
    await act(async () => {
      await settled;
    });
    // The clear removed the entry and a restore would have created it again, so undefined means
    // that nothing was written.
    expect(client.getQueryData(noteKeys.byDeck('d1'))).toBeUndefined();
  });

  it('restores only the note list when the card list was never cached', async () => {
    const failure = deferred<never>();
    const NOTES = [{ id: 'n1' }, { id: 'n2' }];
    backend.handlers['db:fetchNotesByDeck'] = () => NOTES;
    backend.handlers['db:deleteNote'] = () => failure.promise;
    const notes = renderWithClient(client, () => useNotesByDeck('d1'));
    await waitFor(() => expect(notes.result.current.data).toEqual(NOTES));

    const remove = renderWithClient(client, () => hooks.useDeleteNote());
    let settled: Promise<unknown> = Promise.resolve();
    act(() => {
      settled = remove.result.current.mutateAsync({ id: 'n1', deckId: 'd1' }).catch(() => 'failed');
    });
    await waitFor(() => expect(notes.result.current.data).toEqual([{ id: 'n2' }]));
    // Removing the note must not create a card list where none was cached; a made-up empty list
    // would look like a deck without cards.
    expect(client.getQueryData(deckKeys.cards('d1'))).toBeUndefined();

    failure.reject(new Error('Note not found'));
    await act(async () => {
      await settled;
    });
    expect(client.getQueryData(noteKeys.byDeck('d1'))).toEqual(NOTES);
    // getQueryData also gives undefined for an entry without data, so the cache is searched to
    // show that the rollback created no entry at all.
    expect(client.getQueryCache().find({ queryKey: deckKeys.cards('d1'), exact: true })).toBeUndefined();
    // Still only the initial load, so the two notes above came from the saved copy and the failure
    // caused no refetch.
    expect(backend.callsTo('db:fetchNotesByDeck')).toHaveLength(1);
  });

  it("removes the note's cards from a cached card list", async () => {
    client.setQueryData(noteKeys.byDeck('d1'), [{ id: 'n1' }, { id: 'n2' }]);
    // Two of the three cards belong to n1, so the filter has to go by note_id and drop both c1 and
    // c2, leaving c3.
    client.setQueryData(deckKeys.cards('d1'), [
      { id: 'c1', note_id: 'n1' },
      { id: 'c2', note_id: 'n1' },
      { id: 'c3', note_id: 'n2' },
    ]);
    const remove = renderWithClient(client, () => hooks.useDeleteNote());
    await act(() => remove.result.current.mutateAsync({ id: 'n1', deckId: 'd1' }));
    expect(client.getQueryData(noteKeys.byDeck('d1'))).toEqual([{ id: 'n2' }]);
    expect(client.getQueryData(deckKeys.cards('d1'))).toEqual([{ id: 'c3', note_id: 'n2' }]);
  });
});

describe('while a study player holds deck refreshes', () => {
  it('a rating only marks deck counts stale, and they refetch once the player has gone', async () => {
    // This client and the fetches counter below shadow the shared ones, so the test ends its own
    // subscription.
    const client = createTestQueryClient();
    let fetches = 0;
    const key = ['decks', 'd1', 'stats', 20, 200, 'deck'];
    const observer = new QueryObserver(client, { queryKey: key, queryFn: async () => ++fetches });
    const unsubscribe = observer.subscribe(() => {});
    await waitFor(() => expect(fetches).toBe(1));
    const release = hooks.holdDeckRefreshes(client);
    // The last of these steps is refreshNonQueues(['decks']). With a hold in place it only marks
    // the entries stale and remembers that a refresh is owed.
    hooks.applyCacheSteps(client, hooks.CARD_UPDATE_REFRESH);
    // A fetch that should not happen cannot be waited for, so a short pause gives a wrongly
    // started one time to show up in the count.
    await new Promise((done) => setTimeout(done, 20));
    expect(fetches).toBe(1);
    expect(client.getQueryState(key)?.isInvalidated).toBe(true);
    // The first call takes the holds from 1 to 0 and starts the owed refresh. The second must do
    // nothing: counting down to -1 would bring the next player's hold to 0, and its ratings would
    // refetch deck counts at once.
    release();
    release();
    await waitFor(() => expect(fetches).toBe(2));
    unsubscribe();
  });
});
