// The memory target's workload preview on its own worker: the same figures as on the
// backend's thread, through the db channel as the page calls it, over a database file.
import { createFixture, createIpcHarness, reviewPayload, signIn, signOut, USER, type Fixture, type IpcHarness } from '@tavro/db/store/testing';
import { provideBackendOperations, clearBackendOperations, setupDatabaseHandlers } from '@tavro/db/store/handlers';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearWorkloadCache, configureWorkloadWorker, resolveWorkloadWorker, simulateRetentionWorkload, WORKLOAD_OPERATIONS, type WorkloadForecast } from './index';

const DAY = 86_400_000;

describe('the workload preview on the worker', () => {
  let fx: Fixture;
  let ipc: IpcHarness;
  let deck: string;
  const simulate = (retentions: number[]) =>
    ipc.call('db:simulateRetentionWorkload', USER, retentions, { newPerDay: 5, days: 14 }) as Promise<WorkloadForecast[]>;

  beforeEach(() => {
    fx = createFixture();
    ipc = createIpcHarness(setupDatabaseHandlers);
    provideBackendOperations(WORKLOAD_OPERATIONS);
    signIn(USER);
    clearWorkloadCache();
    deck = fx.deck();
    const now = Date.now();
    fx.cards(
      deck,
      Array.from({ length: 40 }, (_, i) => ({
        state: 'review',
        due: new Date(now + (i % 10) * DAY).toISOString(),
        stability: 5 + i,
        difficulty: 5,
        scheduled_days: 5 + i,
        last_review: new Date(now - 3 * DAY).toISOString(),
      })),
    );
    fx.cards(deck, Array.from({ length: 30 }, () => ({ state: 'new' })));
  });

  afterEach(() => {
    configureWorkloadWorker(null);
    signOut();
    clearBackendOperations();
    fx.cleanup();
  });

  it('answers what the backend thread answers, keeps it, and a run begun before a review is not kept', async () => {
    const here = await simulate([0.8, 0.9]);
    clearWorkloadCache();
    // A small library stays on the backend's thread.
    configureWorkloadWorker(resolveWorkloadWorker());
    expect(simulateRetentionWorkload(USER, [0.8, 0.9], { newPerDay: 5, days: 14 })).toEqual(here);
    clearWorkloadCache();
    configureWorkloadWorker(resolveWorkloadWorker(), 0);
    const there = await simulate([0.8, 0.9]);
    expect(there).toEqual(here);
    expect(there[1]!.cardsSimulated).toBe(40);
    // Kept: the same entry again, and a mixed ask runs only the new target.
    expect((await simulate([0.9]))[0]).toBe(there[1]);
    const mixed = await simulate([0.85, 0.9]);
    expect(mixed[1]).toBe(there[1]);
    expect(mixed[0]!.retention).toBe(0.85);

    // A review recorded while a run is on the worker: that run answers its caller, the next ask reads afresh.
    const card = fx.card(deck, { state: 'review', due: new Date().toISOString(), stability: 3, difficulty: 5, scheduled_days: 3 });
    clearWorkloadCache();
    const during = simulate([0.9]);
    const session = fx.session(deck);
    await ipc.call('db:recordReview', card, { state: 'review', due: new Date(Date.now() + DAY).toISOString(), stability: 4, difficulty: 5, reps: 1 }, reviewPayload({ user_id: USER, card_id: card, session_id: session, deck_id: deck }));
    const first = (await during)[0]!;
    const after = (await simulate([0.9]))[0]!;
    expect(after).not.toBe(first);
    expect(after.cardsSimulated).toBe(41);
  }, 60_000);
});
