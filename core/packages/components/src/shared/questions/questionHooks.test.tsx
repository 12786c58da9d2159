/*
 * Runs the question bank's client hooks against a real store through a bridge installed anew for
 * each test. The query tests check that nothing is requested while the hooks cannot work. The
 * mutation tests first fill the cache with watched entries, then use their update counts or
 * invalidated flags to see whether a mutation touched them. The signed-in user sits in the shared
 * auth store, which the tests change before rendering a hook.
 */
import { QueryClientProvider, QueryObserver } from '@tanstack/react-query';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { questionKeys, useAcceptQuestionDrafts, useQuestionBankSummary, useQuestionDrafts, useRecordAttempts, useSaveQuestions } from '@tavro/db/client';
import type { ReactNode } from 'react';
import { USER } from '@tavro/db/store/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useAuthStore } from '../account';
import { createScreenClient, installStoreBridge, type StoreBridge } from '../screenTesting/storeBridge';
import { questionChannels } from '../screenTesting/questionChannels';

// The client hooks of the question bank over the backend's real channels on a database file.

let store: StoreBridge;
let client: ReturnType<typeof createScreenClient>;

const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
const INSERT = { stem: 'Which ion?', choices: ['Na', 'K'], correct_index: 1 };

beforeEach(() => {
  store = installStoreBridge(questionChannels());
  client = createScreenClient();
});

// Unmounts the hooks before the cache is cleared and the store closed, so no mounted query is left
// to ask a closed database.
afterEach(() => {
  cleanup();
  client.clear();
  store.close();
});

describe('question queries', () => {
  it.each([
    ['signed out', () => useAuthStore.setState({ user: null })],
    [
      'on a bridge without the question bank',
      () => {
        // Swaps in a copy of the bridge without its questions part, leaving the object that the
        // store bridge installed unchanged.
        const win = window as unknown as { PlatformBridge: Record<string, unknown> };
        win.PlatformBridge = { ...win.PlatformBridge, questions: undefined };
      },
    ],
  ])('stay idle %s', async (_name, setUp) => {
    setUp();
    const { result } = renderHook(() => [useQuestionDrafts(), useQuestionBankSummary()] as const, { wrapper });
    // Gives a query that wrongly started time to reach the backend; checking straight after the
    // render could miss a late call.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(result.current.map((q) => [q.fetchStatus, q.data, q.isError])).toEqual([
      ['idle', undefined, false],
      ['idle', undefined, false],
    ]);
    expect(['questions:list', 'questions:summary'].flatMap((channel) => store.backend.callsTo(channel))).toEqual([]);
  });
});

describe('question mutations', () => {
  async function watchAll() {
    const keys = [questionKeys.list('draft'), questionKeys.list('active'), questionKeys.summary(), questionKeys.history(7), questionKeys.history(null)];
    const stops = keys.map((queryKey) => new QueryObserver(client, { queryKey, queryFn: () => ({ at: Date.now() }), staleTime: Infinity }).subscribe(() => {}));
    await waitFor(() => expect(keys.every((key) => client.getQueryState(key)?.status === 'success')).toBe(true));
    return { keys, stop: () => stops.forEach((s) => s()) };
  }

  it('save, accept and record reach the store and make every question entry stale', async () => {
    const deck = store.fx.deck('Renal');
    const { keys, stop } = await watchAll();
    const { result } = renderHook(() => ({ save: useSaveQuestions(), accept: useAcceptQuestionDrafts(), record: useRecordAttempts() }), { wrapper });
    const updated = () => keys.map((key) => client.getQueryState(key)?.dataUpdateCount ?? 0);
    const before = updated();
    let saved: { id: string }[] = [];
    await act(async () => {
      saved = await result.current.save.mutateAsync([INSERT]);
    });
    // Each entry was loaded before the counts were taken, so a count of 1 must reach at least 2.
    // The save alone has to cause this, as accept and record run afterwards.
    await waitFor(() => expect(updated().every((n, i) => n > before[i]!)).toBe(true));
    await act(async () => {
      expect(await result.current.accept.mutateAsync({ ids: [saved[0]!.id], deckId: deck })).toBe(1);
      await result.current.record.mutateAsync([{ question_id: saved[0]!.id, chosen_index: 1, mode: 'tutor', time_ms: 4, block_id: 'b' }]);
    });
    // The one saved question was accepted and then answered, so it counts as active and seen and
    // no longer as a draft.
    expect(await store.backend.bridge.questions.summary(USER)).toMatchObject({ active: 1, seen: 1, drafts: 0 });
    stop();
  });

  it('without a signed-in user is refused by the backend and invalidates nothing', async () => {
    const { keys, stop } = await watchAll();
    useAuthStore.setState({ user: null });
    const { result } = renderHook(() => useSaveQuestions(), { wrapper });
    await act(async () => {
      await expect(result.current.mutateAsync([INSERT])).rejects.toThrow('IPC validation failed (questions:save): userId must be a non-empty string');
    });
    // A refused save must leave the cache alone: had the entries been marked stale, the watched
    // ones would refetch for nothing.
    expect(keys.map((key) => client.getQueryState(key)?.isInvalidated)).toEqual([false, false, false, false, false]);
    stop();
  });
});
