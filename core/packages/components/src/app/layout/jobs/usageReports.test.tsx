/*
 * Checks when usage reports start, repeat, stop and flush as the profile's sharing switch becomes
 * known or changes. Each test makes a fresh cloud user, renders the hook against the shared
 * profile store and counts snapshot calls on a test bridge. Timers are faked while network traffic
 * stays real, so a test moves the clock by hand but has to wait for answers separately.
 */
import { createClient } from '@supabase/supabase-js';
import { act, cleanup, renderHook } from '@testing-library/react';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalCloudProcess, type CloudProcess } from '../../../../../../../cloud/local/testing/cloudProcess.ts';
import { PROFILE_RETRY_DELAYS_MS, setSupabaseClient, useProfileStore } from '../../../shared/account';
import { installTestBridge, removeTestBridge, type TestBridge } from '../../../shared/testing';
import type { LayoutJobContext } from './context';
import { FIRST_USAGE_TICK_MS, USAGE_TICK_INTERVAL_MS, usageSwitchOn, useUsageReports } from './usageReports';

// The schedule over the real profile store, loading from a local cloud through the real
// client; `gate` holds back or fails the profile's read at the network boundary.

vi.setConfig({ hookTimeout: 60_000, testTimeout: 60_000 });

let cloud: CloudProcess;
let backend: TestBridge;
let visibility: DocumentVisibilityState;

/**
 * Per-account controls read at each request, so a test can change them after the client is built.
 * failNext counts the reads still to be refused; hold keeps a read waiting until its promise
 * resolves.
 */
interface Gate {
  failNext: number;
  hold: Promise<void> | null;
}

beforeAll(async () => {
  cloud = await startLocalCloudProcess();
});
afterAll(async () => {
  // Optional because this also runs when start-up failed and left nothing to close.
  await cloud?.close();
});
beforeEach(() => {
  // The snapshot call is where a report starts; refusing it keeps the test off the RPC.
  backend = installTestBridge({ 'db:usageSnapshot': () => Promise.reject(new Error('counted only')) });
  visibility = 'visible';
  // The getter reads the variable each time, so a test changes visibility by plain assignment.
  // Assigning fires no event; only hide() also dispatches one.
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
});
// Unmounting comes first, while the faked timers, the store contents and the bridge the hook was
// using are still in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  useProfileStore.getState().reset();
  setSupabaseClient(null);
  removeTestBridge();
});

/**
 * Signs a new user in and installs that client as the shared one. Passing null writes no profile
 * row, which the missing-row test depends on.
 */
async function account(profile: Record<string, unknown> | null) {
  const user = await cloud.createUser();
  const gate: Gate = { failNext: 0, hold: null };
  const gated: typeof fetch = async (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    // Only reads of the profile table are gated. Sign-in and the upsert below pass straight
    // through, so setting up an account is unaffected.
    if (url.includes('/rest/v1/user_profiles') && (init?.method ?? 'GET') === 'GET') {
      if (gate.failNext > 0) {
        gate.failNext -= 1;
        return new Response(JSON.stringify({ message: 'cloud unavailable' }), { status: 500, headers: { 'content-type': 'application/json' } });
      }
      if (gate.hold) await gate.hold;
    }
    return fetch(input, init);
  };
  // The storage key carries the user id, which keeps one test's session from being picked up by
  // the next.
  const client = createClient(cloud.url, cloud.anonKey, {
    auth: { storageKey: `sb-schedule-${user.id}`, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
    global: { fetch: gated },
  });
  const { error } = await client.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw error;
  if (profile) await client.from('user_profiles').upsert({ id: user.id, ...profile });
  setSupabaseClient(client, { url: cloud.url, anonKey: cloud.anonKey });
  return { userId: user.id, gate };
}

/**
 * Uses the same selector as the layout, so store changes rerender the hook as they do in the app.
 * The cast supplies just two context fields; any other would read as undefined here.
 */
function schedule(userId: string) {
  return renderHook(() => {
    const shareUsage = useProfileStore(usageSwitchOn);
    useUsageReports({ userId, shareUsage } as LayoutJobContext);
  });
}

const reports = () => backend.callsTo('db:usageSnapshot').length;
/**
 * The async variant lets promise callbacks run between timers, and act applies the resulting React
 * updates before the next assertion.
 */
const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
// Waits for network answers without moving the faked clock (setImmediate stays real).
const settle = async (done: () => boolean) => {
  // Bounded, so a condition that never comes true ends in a failed expectation rather than an
  // endless loop.
  for (let i = 0; i < 20_000 && !done(); i++) await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  expect(done()).toBe(true);
};
const hide = () => {
  visibility = 'hidden';
  act(() => void document.dispatchEvent(new Event('visibilitychange')));
};
/**
 * Called after account() in each test, so sign-in runs on the real clock.
 */
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });

describe('usage schedule', () => {
  it('sends nothing while a profile with sharing off is still loading, nor after it arrives', async () => {
    const { userId, gate } = await account({ share_usage: false });
    // The promise executor runs at once, so the real resolver has replaced this placeholder before
    // anything calls it.
    let release = () => {};
    gate.hold = new Promise((resolve) => (release = resolve));
    fakeTimers();
    schedule(userId);
    const loading = useProfileStore.getState().fetchProfile(userId);
    // Three first-tick delays, 24 s, pass with the switch unknown; hiding the page then tries the
    // flush path as well.
    await advance(3 * FIRST_USAGE_TICK_MS);
    hide();
    await advance(0);
    expect(reports()).toBe(0);
    release();
    await act(async () => void (await loading));
    expect(useProfileStore.getState().profile?.share_usage).toBe(false);
    visibility = 'visible';
    await advance(2 * USAGE_TICK_INTERVAL_MS);
    hide();
    await advance(0);
    expect(reports()).toBe(0);
  });

  it('starts 8 s after a slow profile with sharing on has arrived, then every 10 minutes from then', async () => {
    const { userId, gate } = await account({ share_usage: true });
    let release = () => {};
    gate.hold = new Promise((resolve) => (release = resolve));
    fakeTimers();
    schedule(userId);
    const loading = useProfileStore.getState().fetchProfile(userId);
    // 20 s is well past the 8 s first tick, so a schedule counted from mounting would already have
    // reported.
    await advance(20_000);
    expect(reports()).toBe(0);
    release();
    await act(async () => void (await loading));
    await advance(FIRST_USAGE_TICK_MS - 10);
    expect(reports()).toBe(0);
    await advance(10);
    expect(reports()).toBe(1);
    // The interval runs from the profile's arrival, not from the first report: 8 s are already
    // spent, so 592 s more reach the 10-minute mark.
    await advance(USAGE_TICK_INTERVAL_MS - FIRST_USAGE_TICK_MS);
    expect(reports()).toBe(2);
  });

  it('sends nothing after a failed load; the store retries, finds no row and the schedule starts then', async () => {
    const { userId, gate } = await account(null);
    // Refuses the first read only; the store's retry reaches the cloud and finds no row.
    gate.failNext = 1;
    fakeTimers();
    schedule(userId);
    await act(async () => void (await useProfileStore.getState().fetchProfile(userId)));
    expect(useProfileStore.getState().loadFailed).toBe(true);
    // Stops 10 ms short of the first retry, so the flush is tried while the load still counts as
    // failed.
    await advance(PROFILE_RETRY_DELAYS_MS[0] - 10);
    hide();
    await advance(0);
    expect(reports()).toBe(0);
    visibility = 'visible';
    await advance(10);
    // The retry timer fired on the faked clock, but its answer comes over the real network and has
    // to be waited for.
    await settle(() => useProfileStore.getState().rowMissing);
    expect(reports()).toBe(0);
    await advance(FIRST_USAGE_TICK_MS);
    expect(reports()).toBe(1);
  });

  it('follows the switch: off stops the schedule, on starts it afresh 8 s later; hiding flushes only while on', async () => {
    const { userId } = await account({ share_usage: true });
    // Loaded before rendering, so sharing is on from the hook's first render and the 8 s count
    // from there.
    await useProfileStore.getState().fetchProfile(userId);
    fakeTimers();
    schedule(userId);
    await advance(FIRST_USAGE_TICK_MS);
    expect(reports()).toBe(1);
    act(() => useProfileStore.getState().setProfile({ ...useProfileStore.getState().profile!, share_usage: false }));
    await advance(USAGE_TICK_INTERVAL_MS);
    hide();
    await advance(0);
    expect(reports()).toBe(1);
    visibility = 'visible';
    // An unset switch counts as on: null restarts the schedule with a full first delay instead of
    // resuming the old interval.
    act(() => useProfileStore.getState().setProfile({ ...useProfileStore.getState().profile!, share_usage: null }));
    await advance(FIRST_USAGE_TICK_MS - 10);
    expect(reports()).toBe(1);
    await advance(10);
    expect(reports()).toBe(2);
    hide();
    await advance(0);
    expect(reports()).toBe(3);
    // A tick while the page is hidden does nothing.
    await advance(USAGE_TICK_INTERVAL_MS);
    expect(reports()).toBe(3);
  });
});
