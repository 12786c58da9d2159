/*
 * Runs the profile store against a cloud process started once for the file, with a fresh user for
 * each signed-in test. Requests pass through a wrapped fetch that logs them, can answer with a 500
 * and can hold a reply back, which lets a test fix the order in which answers reach the store. The
 * store and the cloud client are shared module state, so the clean-up after each test resets both.
 * The last group needs no cloud and checks the address rules as plain functions.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLocalCloudProcess, type CloudProcess } from '../../../../../../../cloud/local/testing/cloudProcess.ts';
import { setSupabaseClient } from '../cloud/client';
import { PROFILE_RETRY_DELAYS_MS, useProfileStore } from '../profileStore';
import { ownImageUrl, ownObjectName } from './images';

// The profile store over the real client and a local cloud. The network between them is
// the real one; `gate` holds chosen answers back, or fails requests, at that boundary.

type BridgeWindow = { PlatformBridge?: unknown };

/**
 * The first eight bytes are the signature checkImage compares; the four after it play no part in
 * the check.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const GIF = new TextEncoder().encode('GIF89a......');

let cloud: CloudProcess;
let configured: unknown[];

/**
 * Per-user switches read anew on each request, so a test can change them while calls are running.
 * failNext counts down by one for each request it fails.
 */
interface Gate {
  requests: string[];
  failNext: number;
  hold?: (url: string, init?: RequestInit) => Promise<void> | undefined;
}

/**
 * Points the store at a new user's client. Each call makes its own user, so a row or picture left
 * by one test is not seen by the next.
 */
async function signedIn(): Promise<{ userId: string; client: SupabaseClient; gate: Gate }> {
  const user = await cloud.createUser();
  const gate: Gate = { requests: [], failNext: 0 };
  const gated: typeof fetch = async (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    gate.requests.push(`${init?.method ?? 'GET'} ${new URL(url).pathname}`);
    // Auth calls are let through, so the count is spent on the profile or storage request a test
    // means to fail.
    if (gate.failNext > 0 && !url.includes('/auth/')) {
      gate.failNext -= 1;
      // A server-side failure, answered at once (the client retries network errors itself).
      return new Response(JSON.stringify({ message: 'cloud unavailable', error: 'cloud unavailable', statusCode: '500' }), {
        status: 500,
        headers: { 'content-type': 'application/json' },
      });
    }
    // The request reaches the cloud before the hold is asked, so a held write is already stored
    // and just its answer is late.
    const reply = await fetch(input, init);
    await gate.hold?.(url, init);
    return reply;
  };
  // A storage key per user keeps sessions apart, and without automatic refresh no background token
  // request gets into the log.
  const client = createClient(cloud.url, cloud.anonKey, {
    auth: { storageKey: `sb-profile-${user.id}`, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
    global: { fetch: gated },
  });
  const { error } = await client.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw error;
  setSupabaseClient(client, { url: cloud.url, anonKey: cloud.anonKey });
  // Drops the sign-in requests, so tests can compare the log with an exact list, even an empty
  // one.
  gate.requests = [];
  return { userId: user.id, client, gate };
}

const store = () => useProfileStore.getState();
/**
 * Polls up to 200 times at 25 ms, about five seconds, then fails on the expect. It waits on
 * setTimeout, so real timers must be back before it is called.
 */
const waitFor = async (done: () => boolean) => {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 25));
  expect(done()).toBe(true);
};

beforeAll(async () => {
  cloud = await startLocalCloudProcess();
});
afterAll(async () => {
  await cloud?.close();
});
// The reset raises the store's generation and stops its retry, so an answer still on its way from
// this test is dropped instead of landing in the next one.
afterEach(() => {
  vi.useRealTimers();
  store().reset();
  setSupabaseClient(null);
  delete (window as BridgeWindow).PlatformBridge;
});

/**
 * Must run before the load under test, because the bridge has to be on window when the store hands
 * the settings over.
 */
function recordReminders() {
  configured = [];
  (window as BridgeWindow).PlatformBridge = { platform: 'linux', notify: { configure: async (config: unknown) => void configured.push(config) } };
}

describe('profile row', () => {
  it('without a row: nothing handed over, no second read; the first write creates the row with the device clock', async () => {
    recordReminders();
    const { userId, client, gate } = await signedIn();
    await store().fetchProfile(userId);
    expect(store()).toMatchObject({ profile: null, hasAttemptedFetch: true, rowMissing: true, loadFailed: false });
    // The first load set rowMissing, which makes this one return before it sends anything.
    await store().fetchProfile(userId);
    expect(gate.requests.filter((r) => r.includes('user_profiles'))).toHaveLength(1);
    expect(configured).toEqual([]);

    const before = Date.now();
    // The caller's 2001 stamp must not survive: the saved one may lie at most a second before the
    // call.
    const saved = await store().upsertProfile(userId, { first_name: 'Ada', updated_at: '2001-01-01T00:00:00.000Z' });
    expect(Date.parse(saved.updated_at ?? '')).toBeGreaterThanOrEqual(before - 1000);
    expect(store().profile).toEqual(saved);
    const { data } = await client.from('user_profiles').select('*').eq('id', userId).single();
    expect(data).toMatchObject({ id: userId, first_name: 'Ada', last_name: null, language: null, card_style: true, ui_state: {} });
  });

  it('loads an existing row and hands the reminder settings to the backend', async () => {
    recordReminders();
    const { userId, client } = await signedIn();
    await client.from('user_profiles').upsert({ id: userId, notifications_enabled: true, reminder_times: ['08:30'] });
    await store().fetchProfile(userId);
    expect(store().profile).toMatchObject({ id: userId, notifications_enabled: true });
    // The seeded row has no study plan in ui_state, so readStudyPlan gives null and the cue is
    // null too.
    expect(configured).toEqual([{ userId, enabled: true, reminderTimes: ['08:30'], planCue: null }]);
  });

  it('skips a load while a write is running', async () => {
    const { userId, gate } = await signedIn();
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    // Holding the POST keeps isLoading true, and fetchProfile returns at once while that is set.
    gate.hold = (_url, init) => (init?.method === 'POST' ? released : undefined);
    const writing = store().updateProfile(userId, { location: 'Lyon' });
    await waitFor(() => gate.requests.some((r) => r.startsWith('POST')));
    await store().fetchProfile(userId);
    expect(gate.requests.filter((r) => r.startsWith('GET'))).toEqual([]);
    release();
    await writing;
    expect(store().profile?.location).toBe('Lyon');
  });

  it('keeps the later of two changes when the first answer arrives last', async () => {
    const { userId, client, gate } = await signedIn();
    let releaseFirst = () => {};
    const firstReleased = new Promise<void>((resolve) => (releaseFirst = resolve));
    let posts = 0;
    // The counter rises on POST requests alone, and just the first of them is held. The second
    // write has the higher sequence number and sets the profile; when the first answer comes, its
    // number is no longer the newest, so its row is not shown.
    gate.hold = (_url, init) => (init?.method === 'POST' && ++posts === 1 ? firstReleased : undefined);
    const first = store().updateProfile(userId, { share_usage: false });
    await waitFor(() => posts === 1);
    await store().updateProfile(userId, { share_usage: true });
    releaseFirst();
    await first;
    expect(store().profile?.share_usage).toBe(true);
    expect((await client.from('user_profiles').select('share_usage').eq('id', userId).single()).data?.share_usage).toBe(true);
  });

  it('a load answered after a write started does not put the older row back', async () => {
    const { userId, client, gate } = await signedIn();
    await client.from('user_profiles').upsert({ id: userId, theme_preference: 'light' });
    let releaseLoad = () => {};
    const loadReleased = new Promise<void>((resolve) => (releaseLoad = resolve));
    gate.hold = (url, init) => (init?.method === 'GET' && url.includes('user_profiles') ? loadReleased : undefined);
    const loading = store().fetchProfile(userId);
    await waitFor(() => gate.requests.some((r) => r.startsWith('GET')));
    gate.hold = undefined;
    // fetchProfile compares writesStarted with the value it took at its start, so a write begun in
    // between keeps the loaded row out of the store.
    await store().updateProfile(userId, { theme_preference: 'purple' });
    releaseLoad();
    await loading;
    expect(store().profile?.theme_preference).toBe('purple');
  });

  it('tells that a load failed and tries again when the page comes back online', async () => {
    const { userId, client, gate } = await signedIn();
    await client.from('user_profiles').upsert({ id: userId, first_name: 'Grace' });
    // Set after the seeding upsert, which goes through the same gate and would otherwise use up
    // the failure.
    gate.failNext = 1;
    await store().fetchProfile(userId);
    expect(store()).toMatchObject({ profile: null, loadFailed: true, hasAttemptedFetch: true, error: expect.stringMatching(/cloud unavailable/) });
    // The failed load left a listener for this event, so the retry starts without waiting out the
    // five-second delay.
    window.dispatchEvent(new Event('online'));
    await waitFor(() => store().profile?.first_name === 'Grace');
    expect(store().loadFailed).toBe(false);
  });

  it('tries a failed load again after the first delay, and a reset stops the retries', async () => {
    const { userId, client, gate } = await signedIn();
    await client.from('user_profiles').upsert({ id: userId, first_name: 'Lin' });
    // Only the timeout functions are faked, so promises and network calls still run. This must
    // come before the failing load, or its retry would sit on a real timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    gate.failNext = 1;
    await store().fetchProfile(userId);
    expect(store().loadFailed).toBe(true);
    const reads = () => gate.requests.filter((r) => r.startsWith('GET') && r.includes('user_profiles')).length;
    // Stops at 4,999 ms, where the failed load is still the single read; the next millisecond
    // makes the retry due.
    vi.advanceTimersByTime(PROFILE_RETRY_DELAYS_MS[0] - 1);
    expect(reads()).toBe(1);
    vi.advanceTimersByTime(1);
    vi.useRealTimers();
    await waitFor(() => store().profile?.first_name === 'Lin');

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    store().reset();
    gate.failNext = 1;
    await store().fetchProfile(userId);
    store().reset();
    vi.advanceTimersByTime(PROFILE_RETRY_DELAYS_MS[2]);
    vi.useRealTimers();
    // The three reads are the first failed load, its retry, and the load that failed after the
    // reset.
    expect(reads()).toBe(3);
  });
});

describe('profile pictures', () => {
  const file = (bytes: Uint8Array, name: string) => new File([bytes as Uint8Array<ArrayBuffer>], name);
  const stored = async (client: SupabaseClient, bucket: string, userId: string) =>
    ((await client.storage.from(bucket).list(userId)).data ?? []).map((entry) => entry.name);

  it('stores each picture as a new object in the user folder and deletes the one it replaced', async () => {
    const { userId, client } = await signedIn();
    // The upper-case extension is deliberate: checkImage lowercases it, so the stored name ends in
    // .png.
    const first = await store().uploadAvatar(userId, file(PNG, 'portrait.PNG'));
    expect(first).toMatch(new RegExp(`/storage/v1/object/public/avatars/${userId}/avatar-\\d{13}-[a-z0-9]{8}\\.png$`));
    expect(store().profile?.avatar_url).toBe(first);
    expect((await fetch(first!)).status).toBe(200);

    const second = await store().uploadAvatar(userId, file(GIF, 'me.gif'));
    expect(second).not.toBe(first);
    // The old object goes last, after the row points at the new one, so the row does not name a
    // deleted picture in between.
    expect((await fetch(first!)).status).toBe(404);
    expect(await stored(client, 'avatars', userId)).toEqual([second!.split('/').pop()]);
  });

  // Each case stops at a different check: unknown extension, no extension despite real PNG bytes,
  // a known extension with the wrong first bytes, and 5,242,881 bytes, one over the limit. Size is
  // checked before content, so the filler bytes of the large file are never compared.
  it.each([
    ['a type we do not take', file(new TextEncoder().encode('<svg/>'), 'logo.svg'), 'errors.upload_image'],
    ['a name without an extension', file(PNG, 'sky'), 'errors.upload_image'],
    ['content that is not the named type', file(new TextEncoder().encode('not a png at all'), 'fake.png'), 'errors.upload_image'],
    ['a file over 5 MB', file(new Uint8Array(5 * 1024 * 1024 + 1).fill(1), 'huge.png'), 'common.error_file_size'],
  ])('refuses %s and sends nothing', async (_case, picture, key) => {
    const { userId, gate } = await signedIn();
    expect(await store().uploadBackground(userId, picture)).toBeNull();
    expect(store().imageRefusal).toBe(key);
    expect(gate.requests).toEqual([]);
  });

  it('removes the background: column null, object deleted', async () => {
    const { userId, client } = await signedIn();
    const url = await store().uploadBackground(userId, file(PNG, 'sky.png'));
    expect(url).toContain(`/backgrounds/${userId}/bg-`);
    // The store notes the old address before writing null, since the saved row no longer holds it
    // when the object is to be deleted.
    expect(await store().removeBackground(userId)).toBe(true);
    expect(store().profile?.background_url).toBeNull();
    expect(await stored(client, 'backgrounds', userId)).toEqual([]);
  });

  it('reports a failed upload by its result', async () => {
    const { userId, gate } = await signedIn();
    // The first request after sign-in is the storage upload, so the failure hits there and the row
    // is not written.
    gate.failNext = 1;
    expect(await store().uploadAvatar(userId, file(PNG, 'a.png'))).toBeNull();
    expect(store()).toMatchObject({ error: expect.stringMatching(/cloud unavailable/), isLoading: false });
  });
});

describe('stored picture addresses', () => {
  const base = 'http://127.0.0.1:5400';
  // The ".." case resolves to the backgrounds path while parsing and so misses the avatars prefix.
  // The bare bucket address is refused because it names no object.
  it.each([
    [`${base}/storage/v1/object/public/avatars/u1/avatar-1-x.png`, 'avatars', true],
    [`${base}/storage/v1/object/public/backgrounds/u1/bg-1-x.png`, 'avatars', false],
    [`${base}/storage/v1/object/public/avatars/../backgrounds/u1/bg.png`, 'avatars', false],
    [`http://elsewhere.test/storage/v1/object/public/avatars/u1/a.png`, 'avatars', false],
    [`${base}/storage/v1/object/public/avatars/`, 'avatars', false],
    ['javascript:alert(1)', 'avatars', false],
    [42, 'avatars', false],
  ] as const)('%s in %s counts: %s', (url, bucket, counts) => {
    expect(ownImageUrl(url, base, bucket) !== null).toBe(counts);
  });

  it('names only objects of the user folder for removal', () => {
    expect(ownObjectName(`${base}/storage/v1/object/public/avatars/u1/avatar-1-x.png`, base, 'avatars', 'u1')).toBe('u1/avatar-1-x.png');
    // The address is a valid one of the bucket, but its folder is u2, so no name is given and
    // another user's picture cannot be removed.
    expect(ownObjectName(`${base}/storage/v1/object/public/avatars/u2/avatar-1-x.png`, base, 'avatars', 'u1')).toBeNull();
  });
});
