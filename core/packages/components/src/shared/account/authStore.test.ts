/*
 * Plays page starts, sign-ins and sign-outs through the auth store and checks what the store, the
 * page's storage and the backend bridge hold afterwards. Tests sign in on the cloud client itself,
 * not through the store; the report reaches the store by the subscription that `initialize` makes,
 * so `settled` is awaited before looking. One cloud process serves most tests, while the deletion
 * tests start their own. Storage, bridge and store are put back before each test, but the user
 * remembered by `accountChange` is not, which is why several checks compare against an earlier
 * count or look at the last entries.
 */
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalCloudProcess, type CloudProcess } from '../../../../../../cloud/local/testing/cloudProcess.ts';
import { installTestBridge, removeTestBridge, type TestBridge } from '../testing';
import { reportedMessages } from '../errorReporting';
import { onAccountChange } from './accountChange';
import { useAuthStore } from './authStore';
import { setSupabaseClient } from './cloud/client';
import { installAppClient } from './testing/appCloud';

// The cloud boots in a process of its own, which takes long on a loaded machine.
vi.setConfig({ hookTimeout: 60_000, testTimeout: 60_000 });

// The auth store over a real local cloud with the app's own client, as the page runs it.

let cloud: CloudProcess;
let backend: TestBridge;
let resets: Array<string | null>;
let stopListening: () => void;

/**
 * Data fields alone: `setState` merges, so the store's methods stay in place.
 */
const INITIAL = {
  user: null,
  session: null,
  isLoading: true,
  error: null,
  recoveryMode: false,
  pendingEmailLink: null,
  oauthFailed: false,
};

beforeAll(async () => {
  cloud = await startLocalCloudProcess();
});
afterAll(async () => {
  // `cloud` is still undefined when the start in `beforeAll` failed.
  await cloud?.close();
});
beforeEach(() => {
  localStorage.clear();
  backend = installTestBridge();
  resets = [];
  stopListening = onAccountChange((next) => resets.push(next));
  // Written past `setUser`, so putting the store back does not count as an account change and adds
  // nothing to `resets`.
  useAuthStore.setState(INITIAL);
});
afterEach(async () => {
  stopListening();
  removeTestBridge();
  setSupabaseClient(null);
});

/**
 * Gives the client's auth-state report 30 ms to pass through the store to the bridge.
 */
const settled = () => new Promise((done) => setTimeout(done, 30));

/** A page start: a fresh client over what the page's storage holds, then the first check. */
/** The storage entry holding the current page client's session. */
const sessionKey = () => Object.keys(localStorage).find((name) => name.startsWith('sb-test-page-') && !name.includes('-code-verifier') && !name.endsWith('-user'))!;

/**
 * With `samePage` a second start within a test finds the session that the first one left in
 * storage. `initialize` also subscribes the store to the new client.
 */
async function startPage(samePage = false) {
  const client = installAppClient(cloud, { samePage });
  await useAuthStore.getState().initialize();
  return client;
}

describe('auth store start-up', () => {
  it('with nothing stored: signed out, the backend cleared, nothing reset, and a later sign-in reaches the store', async () => {
    const client = await startPage();
    expect(useAuthStore.getState()).toMatchObject({ user: null, isLoading: false, error: null });
    // An empty session is handed over too, and that is what clears the backend.
    expect(backend.callsTo('cloudBackup:clearSession')).toHaveLength(1);
    const user = await cloud.createUser();
    expect((await client.auth.signInWithPassword({ email: user.email, password: user.password })).error).toBeNull();
    await settled();
    expect(useAuthStore.getState().user?.id).toBe(user.id);
    expect(backend.callsTo('cloudBackup:setSession').at(-1)?.[0]).toMatchObject({ userId: user.id });
  });

  it('with a stored session: the backend holds it, with all four fields, before the store names the user', async () => {
    const first = await startPage();
    const user = await cloud.createUser();
    await first.auth.signInWithPassword({ email: user.email, password: user.password });
    await settled();
    // Ends the first page: client, store and bridge start over, while `localStorage` keeps the
    // session. The new bridge has no calls recorded, so the first one found below belongs to the
    // second start.
    setSupabaseClient(null);
    useAuthStore.setState(INITIAL);
    backend = installTestBridge();
    const seen: string[] = [];
    // Looks at the store at the moment of the hand-over. `applySession` calls the backend before
    // it sets the user, so the entry must read `none`; the other order would let a screen call the
    // backend before its session is held.
    backend.handlers['cloudBackup:setSession'] = () => void seen.push(`store user: ${useAuthStore.getState().user?.id ?? 'none'}`);

    await startPage(true);
    const [[handed]] = backend.callsTo('cloudBackup:setSession') as [[Record<string, unknown>]];
    const session = useAuthStore.getState().session!;
    expect(handed).toEqual({
      userId: user.id,
      accessToken: session.access_token,
      refreshToken: session.refresh_token,
      expiresAt: session.expires_at,
    });
    expect(seen).toEqual(['store user: none']);
    expect(useAuthStore.getState().user?.id).toBe(user.id);
  });

  it('a failed first check leaves the user signed out with the message, and a later sign-in still gets through', async () => {
    const client = installAppClient(cloud);
    // Lets the client finish its own start first, so that the one refused read below hits the
    // check made by the store.
    await client.auth.initialize();
    const user = await cloud.createUser();
    // The page's storage refuses to be read while the first check runs.
    const read = vi.spyOn(Storage.prototype, 'getItem').mockImplementationOnce(() => {
      throw new Error('storage is not available');
    });
    try {
      await useAuthStore.getState().initialize();
    } finally {
      read.mockRestore();
    }
    expect(useAuthStore.getState()).toMatchObject({ user: null, isLoading: false, error: 'storage is not available' });
    // Works because `initialize` subscribes in its `finally` block, even after a failed check.
    expect((await client.auth.signInWithPassword({ email: user.email, password: user.password })).error).toBeNull();
    await settled();
    expect(useAuthStore.getState().user?.id).toBe(user.id);
  });

  it('offline with an expired token: the stored user stays signed in and its session is handed over', async () => {
    const first = await startPage();
    const user = await cloud.createUser();
    await first.auth.signInWithPassword({ email: user.email, password: user.password });
    await settled();
    const key = sessionKey();
    const stored = JSON.parse(localStorage.getItem(key)!);
    // `expires_at` counts seconds, not milliseconds; ten seconds in the past forces a renewal,
    // which cannot succeed offline.
    localStorage.setItem(key, JSON.stringify({ ...stored, expires_at: Math.floor(Date.now() / 1000) - 10 }));
    setSupabaseClient(null);
    useAuthStore.setState(INITIAL);
    backend = installTestBridge();

    // Same project (same storage key), but nothing answers: the machine is offline.
    const offline = createClient(cloud.url, cloud.anonKey, {
      auth: { flowType: 'pkce', detectSessionInUrl: false, autoRefreshToken: false, storageKey: key },
      realtime: { transport: WebSocket as never },
      global: { fetch: () => Promise.reject(new TypeError('fetch failed')) },
    });
    setSupabaseClient(offline, { url: cloud.url, anonKey: cloud.anonKey });
    // Two ways lead to the same result: the check ends with a retryable fetch error, or it is
    // still running after 3000 ms and the race gives up on it. Either way the stored session is
    // applied.
    await useAuthStore.getState().initialize();
    expect(useAuthStore.getState()).toMatchObject({ user: { id: user.id }, isLoading: false, error: null });
    // The old refresh token is handed over, since no new one could be fetched.
    expect(backend.callsTo('cloudBackup:setSession')[0]?.[0]).toMatchObject({ userId: user.id, refreshToken: stored.refresh_token });
    // The entry has to survive, or the next start would find nobody signed in.
    expect(localStorage.getItem(key)).not.toBeNull();
  });
});

describe('account changes', () => {
  it('a token renewal hands over one new session for the same user and resets nothing', async () => {
    const client = await startPage();
    const user = await cloud.createUser();
    await client.auth.signInWithPassword({ email: user.email, password: user.password });
    await settled();
    // The sign-in above has already caused a hand-over and perhaps a reset, so the renewal is
    // measured from here.
    const before = backend.callsTo('cloudBackup:setSession').length;
    const resetsBefore = resets.length;
    const remindersBefore = backend.callsTo('notify:configure').length;
    const { data } = await client.auth.refreshSession();
    await settled();
    const after = backend.callsTo('cloudBackup:setSession').slice(before);
    // Exactly one call with one argument; a second hand-over for the same renewal would fail here.
    expect(after).toEqual([[{ userId: user.id, accessToken: data.session!.access_token, refreshToken: data.session!.refresh_token, expiresAt: data.session!.expires_at }]]);
    // The user id is unchanged, so `handleAccountChange` returns before it reaches the listeners
    // or the reminders.
    expect(resets.length).toBe(resetsBefore);
    expect(backend.callsTo('notify:configure').length).toBe(remindersBefore);
  });

  it('signing in after signing out resets the per-user state and turns reminders off for the new user', async () => {
    const client = await startPage();
    const [a, b] = [await cloud.createUser(), await cloud.createUser()];
    await client.auth.signInWithPassword({ email: a.email, password: a.password });
    await settled();
    const remindersBefore = backend.callsTo('notify:configure').length;
    await useAuthStore.getState().signOut();
    await client.auth.signInWithPassword({ email: b.email, password: b.password });
    await settled();
    // The last two entries are enough: the first user's sign-in may have added one before them.
    expect(resets.slice(-2)).toEqual([null, b.id]);
    // Sign-out can announce "no user" twice, once by the client's report and once by `signOut`
    // itself. The second time changes nothing, so one entry with an empty id is expected.
    expect(backend.callsTo('notify:configure').slice(remindersBefore).map(([config]) => config)).toEqual([
      { userId: '', enabled: false, reminderTimes: [] },
      { userId: b.id, enabled: false, reminderTimes: [] },
    ]);
  });
});

describe('sign-out', () => {
  async function signedIn() {
    const client = await startPage();
    const user = await cloud.createUser();
    await client.auth.signInWithPassword({ email: user.email, password: user.password });
    await settled();
    return { client, user };
  }

  it('closes open study sessions first, then ends signed out with the backend cleared', async () => {
    const { client, user } = await signedIn();
    const order: string[] = [];
    // Both handlers write to the same list, which makes the order across two bridge channels
    // visible.
    backend.handlers['db:abandonOpenSessions'] = (id) => void order.push(`abandon ${id}`);
    backend.handlers['cloudBackup:clearSession'] = () => void order.push('clear');
    await useAuthStore.getState().signOut();
    expect(order[0]).toBe(`abandon ${user.id}`);
    // Checked for presence, not position or count, because the client's report and `signOut` can
    // both clear the backend.
    expect(order).toContain('clear');
    expect(useAuthStore.getState()).toMatchObject({ user: null, session: null, recoveryMode: false });
    expect((await client.auth.getSession()).data.session).toBeNull();
  });

  it.each([
    ['the local database is closed', 'db'],
    ['the cloud is out of reach', 'cloud'],
  ])('ends signed out when %s', async (_name, failing) => {
    const { client, user } = await signedIn();
    if (failing === 'db') {
      // `signOut` catches this, logs a warning and carries on with the cloud part.
      backend.handlers['db:abandonOpenSessions'] = () => {
        throw new Error('Database not initialized. Call initDatabase() first.');
      };
    } else {
      // The offline client shares the storage entry of the signed-in one. When its sign-out fails,
      // `signOut` tries again for this device alone, and if that fails too it drops the stored
      // session itself.
      const key = sessionKey();
      const offline = createClient(cloud.url, cloud.anonKey, {
        auth: { flowType: 'pkce', detectSessionInUrl: false, autoRefreshToken: false, storageKey: key },
        realtime: { transport: WebSocket as never },
        global: { fetch: () => Promise.reject(new TypeError('fetch failed')) },
      });
      setSupabaseClient(offline, { url: cloud.url, anonKey: cloud.anonKey });
    }
    await useAuthStore.getState().signOut();
    expect(useAuthStore.getState().user).toBeNull();
    expect(backend.callsTo('cloudBackup:clearSession').length).toBeGreaterThan(0);
    // Nothing of the session is left for the next start.
    expect((await client.auth.getSession()).data.session).toBeNull();
    expect(user.id).toBeTruthy();
  });
});

describe('account deletion', () => {
  // The function faults are chosen when a cloud process starts, so the shared one cannot be used.
  // The caller owns `own` and closes it in a `finally` block.
  async function deletionCloud(options: Parameters<typeof startLocalCloudProcess>[0]) {
    const own = await startLocalCloudProcess(options);
    const client = installAppClient(own);
    await useAuthStore.getState().initialize();
    const user = await own.createUser();
    await client.auth.signInWithPassword({ email: user.email, password: user.password });
    await settled();
    return { own, client, user };
  }
  // Asks the cloud process, not the client, so the answer does not depend on anyone being signed
  // in.
  const exists = (own: CloudProcess, id: string) => own.userExists(id);

  it('with the function not deployed (404) falls back to the RPC, reports it, and signs out', async () => {
    const { own, user } = await deletionCloud({ omitFunctions: ['delete-account'] });
    try {
      await useAuthStore.getState().deleteAccount();
      // The function is absent, so the account can have gone just by the RPC.
      expect(await exists(own, user.id)).toBe(false);
      expect(useAuthStore.getState().user).toBeNull();
      expect(reportedMessages().at(-1)).toMatchObject({
        message: 'delete-account edge function unreachable; used delete_own_account RPC',
        level: 'warning',
        tags: { feature: 'account-delete' },
      });
    } finally {
      await own.close();
    }
  });

  it('with the function failing (500) throws the status and message, keeps the account and the user signed in', async () => {
    const { own, user } = await deletionCloud({ failFunctions: ['delete-account'] });
    try {
      // The trailing `.+` demands a message after the status.
      await expect(useAuthStore.getState().deleteAccount()).rejects.toThrow(/^Account deletion failed \(HTTP 500\): .+/);
      expect(await exists(own, user.id)).toBe(true);
      // `deleteAccount` throws before its sign-out part, so the session, the per-user state and
      // the backend are left as they were.
      expect(useAuthStore.getState().user?.id).toBe(user.id);
      expect(useAuthStore.getState().error).toMatch(/^Account deletion failed \(HTTP 500\)/);
    } finally {
      await own.close();
    }
  });

  it('with the function unreachable falls back to the RPC', async () => {
    const own = await startLocalCloudProcess();
    try {
      const client = createClient(own.url, own.anonKey, {
        auth: { flowType: 'pkce', detectSessionInUrl: false, autoRefreshToken: false },
        realtime: { transport: WebSocket as never },
        global: {
          // Refuses just the edge functions: a URL containing `/functions/v1/` fails as if the
          // network were down, while sign-in and the RPC go through to the real cloud. The input
          // may be a `Request` or a plain URL, so both are turned into text first.
          fetch: (input, init) =>
            String(input instanceof Request ? input.url : input).includes('/functions/v1/')
              ? Promise.reject(new TypeError('fetch failed'))
              : fetch(input, init),
        },
      });
      setSupabaseClient(client, { url: own.url, anonKey: own.anonKey });
      await useAuthStore.getState().initialize();
      const user = await own.createUser();
      await client.auth.signInWithPassword({ email: user.email, password: user.password });
      await settled();
      await useAuthStore.getState().deleteAccount();
      // Unlike the 500 case, no answer came back at all, and that counts as a reason for the
      // fallback.
      expect(await exists(own, user.id)).toBe(false);
      expect(useAuthStore.getState().user).toBeNull();
    } finally {
      await own.close();
    }
  });
});
