/*
 * Runs whole sign-in flows against one local cloud process that the tests share: each test obtains
 * a link from an e-mail, the consent page or a hand-made address, passes it to handleAuthCallback
 * and reads the outcome from the auth store. Every test starts with empty localStorage, a fresh
 * test bridge and a reset store, then calls startPage to install a client. Accounts and mails stay
 * in the cloud between tests, so each test uses accounts of its own. Effects that follow a
 * callback are waited for with short pauses.
 */
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalCloudProcess, type CloudProcess } from '../../../../../../../cloud/local/testing/cloudProcess.ts';
import { installTestBridge, removeTestBridge } from '../../testing';
import { useAuthStore } from '../authStore';
import { setSupabaseClient } from '../cloud/client';
import { installAppClient } from '../testing/appCloud';
import { markPending } from './pendingOAuth';
import { handleAuthCallback, RECOVERY_REDIRECT_TYPE } from './useDeepLinkAuth';

// The cloud boots in a process of its own, which takes long on a loaded machine.
vi.setConfig({ hookTimeout: 60_000, testTimeout: 60_000 });

// Callback links finished by the app's own client against a real local cloud: the links
// come from its e-mails and its consent page, as the browser would follow them.

let cloud: CloudProcess;
const CALLBACK = 'tavro://auth/callback';

beforeAll(async () => {
  cloud = await startLocalCloudProcess({ providers: ['google'] });
});
afterAll(async () => {
  // The process is undefined when starting it failed; the optional call keeps that first error
  // from being joined by a second one.
  await cloud?.close();
});
beforeEach(async () => {
  // Emptied before startPage installs a client, so that no session, code verifier or pending
  // marker of an earlier test is found there.
  localStorage.clear();
  installTestBridge();
  // The store belongs to the module and outlives a test, so its fields are put back by hand.
  useAuthStore.setState({ user: null, session: null, isLoading: true, recoveryMode: false, pendingEmailLink: null, oauthFailed: false });
});
afterEach(() => {
  removeTestBridge();
  setSupabaseClient(null);
});

/**
 * Gives work that goes on after an awaited call 30 ms to reach the store.
 */
const settled = () => new Promise((done) => setTimeout(done, 30));

/** Opens an e-mail's link as a browser would and gives the app link it is sent on to. */
async function followMailLink(link: string): Promise<string> {
  // The redirect leads to the app's own scheme, which fetch can't open, so it is read from the
  // header instead of followed.
  const reply = await fetch(link, { redirect: 'manual' });
  return reply.headers.get('location') ?? '';
}

async function startPage() {
  // The client goes in first, so that the store initializes against the test cloud.
  const client = installAppClient(cloud);
  await useAuthStore.getState().initialize();
  return client;
}

describe('callback links from the cloud', () => {
  it('a reset link signs in straight into recovery mode; the library names its redirect "recovery"', async () => {
    const client = await startPage();
    const user = await cloud.createUser();
    expect((await client.auth.resetPasswordForEmail(user.email, { redirectTo: CALLBACK })).error).toBeNull();
    const [mail] = await cloud.mail(user.email);
    const link = await followMailLink(mail.link);
    expect(link.startsWith(`${CALLBACK}?code=`)).toBe(true);

    const seen: boolean[] = [];
    // Subscribed before the link is handled, so that it records recoveryMode at each store change
    // that has a user. A final check alone would miss a moment in which the user was signed in but
    // not yet in recovery.
    const stop = useAuthStore.subscribe((state) => state.user && seen.push(state.recoveryMode));
    // The library's own answer, checked on a second client with the same stored verifier.
    const verifierKey = Object.keys(localStorage).find((key) => key.endsWith('-code-verifier'))!;
    // The redirect type follows the verifier after a slash, and the optional quote allows for a
    // value stored as JSON. It has to be read before the link is handled, because the exchange
    // uses the verifier up.
    expect(localStorage.getItem(verifierKey)).toMatch(new RegExp(`/${RECOVERY_REDIRECT_TYPE}"?$`));
    await handleAuthCallback(link);
    await settled();
    stop();
    expect(useAuthStore.getState()).toMatchObject({ user: { id: user.id }, recoveryMode: true });
    // The app never showed this user outside recovery mode.
    expect(seen.every(Boolean)).toBe(true);
  });

  it('a sign-up confirmation link signs the new account in, outside recovery mode, and attributes it', async () => {
    const client = await startPage();
    // The time in the address keeps it new to the cloud, which a sign-up needs.
    const email = `new-${Date.now()}@example.test`;
    expect((await client.auth.signUp({ email, password: 'a long secret', options: { emailRedirectTo: CALLBACK } })).error).toBeNull();
    const [mail] = await cloud.mail(email);
    await handleAuthCallback(await followMailLink(mail.link));
    await settled();
    expect(useAuthStore.getState()).toMatchObject({ user: { email }, recoveryMode: false, oauthFailed: false });
    // A new account without attribution gets it after the exchange.
    for (let tries = 0; tries < 200 && !(await client.auth.getUser()).data.user?.user_metadata.signup; tries += 1) await settled();
    expect((await client.auth.getUser()).data.user?.user_metadata.signup).toMatchObject({ source: 'desktop', os: 'linux' });
  });

  it('an expired link is only logged without a pending Google sign-in, and marks it failed with one', async () => {
    await startPage();
    const expired = `${CALLBACK}?error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired`;
    await handleAuthCallback(expired);
    expect(useAuthStore.getState().oauthFailed).toBe(false);
    // The marker is the only difference from the first call with the same link, so it alone
    // accounts for the changed result.
    markPending('google');
    await handleAuthCallback(expired);
    expect(useAuthStore.getState().oauthFailed).toBe(true);
  });

  it('a code whose flow another client started fails and leaves the signed-in session alone', async () => {
    const client = await startPage();
    const user = await cloud.createUser();
    // Signs in first, so that there is a session the failing link could have replaced.
    await client.auth.signInWithPassword({ email: user.email, password: user.password });
    await settled();
    const other = await cloud.createUser();
    // Another device asked for the reset: this client has no verifier for its code.
    const held = new Map<string, string>();
    // Its storage is a map of its own, which keeps the verifier out of the localStorage the app's
    // client reads. The PKCE flow makes the link carry a code, and a code can't be exchanged
    // without that verifier.
    const elsewhere = createClient(cloud.url, cloud.anonKey, {
      auth: {
        flowType: 'pkce',
        autoRefreshToken: false,
        storageKey: 'elsewhere',
        storage: { getItem: (key) => held.get(key) ?? null, setItem: (key, value) => void held.set(key, value), removeItem: (key) => void held.delete(key) },
      },
      realtime: { transport: WebSocket as never },
    });
    await elsewhere.auth.resetPasswordForEmail(other.email, { redirectTo: CALLBACK });
    const [mail] = await cloud.mail(other.email);
    await handleAuthCallback(await followMailLink(mail.link));
    await settled();
    // No marker was set in this test, so the failed exchange must not count as a failed Google
    // sign-in either.
    expect(useAuthStore.getState()).toMatchObject({ user: { id: user.id }, recoveryMode: false, oauthFailed: false });
  });

  it('a Google sign-in through the consent page signs in, clears an earlier failure and attributes the new account', async () => {
    const client = await startPage();
    // Set beforehand, so that the false expected at the end shows that a success clears it.
    useAuthStore.getState().setOAuthFailed(true);
    markPending('google');
    // skipBrowserRedirect makes the library return the address instead of opening it, and the test
    // then walks each step of the browser by hand.
    const { data } = await client.auth.signInWithOAuth({ provider: 'google', options: { redirectTo: `${cloud.url}/auth/desktop`, skipBrowserRedirect: true } });
    const consent = await fetch(data.url!);
    // The consent form's state ties both posts below to this one sign-in, so it is read from the
    // page and sent along each time.
    const state = /name="state" value="([^"]+)"/.exec(await consent.text())![1];
    const email = `google-${Date.now()}@example.test`;
    const post = (fields: Record<string, string>) =>
      fetch(`${cloud.url}/auth/v1/authorize`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ state, decision: 'allow', ...fields }),
        redirect: 'manual',
      });
    // The stand-in sends a code to the named address; the browser enters it.
    await post({ email });
    // Takes the newest mail to the address, the one the first post caused.
    const answer = await post({ code: (await cloud.mail(email)).at(-1)!.code });
    // The landing page redirects once more, this time to the app link, so this step must not be
    // followed either.
    const landing = await fetch(answer.headers.get('location')!, { redirect: 'manual' });
    const link = landing.headers.get('location')!;
    await handleAuthCallback(link);
    await settled();
    expect(useAuthStore.getState()).toMatchObject({ user: { email }, oauthFailed: false });
    expect(localStorage.getItem('tavro:oauth-pending')).toBeNull();
    // The attribution can reach the account after the callback has returned. The account is asked
    // again up to 200 times with 30 ms between, which allows at least six seconds before the check
    // below fails.
    for (let tries = 0; tries < 200 && !(await client.auth.getUser()).data.user?.user_metadata.signup; tries += 1) await settled();
    expect((await client.auth.getUser()).data.user?.user_metadata.signup).toMatchObject({ source: 'desktop' });
  });

  it('implicit-flow tokens in a link sign nobody in', async () => {
    await startPage();
    const user = await cloud.createUser();
    // Fetched directly and not through the app's client, which would sign the user in by itself.
    // The tokens are real ones, so the link is turned down for carrying tokens and not because
    // they are invalid.
    const reply = await fetch(`${cloud.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: cloud.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: user.email, password: user.password }),
    });
    const tokens = (await reply.json()) as { access_token: string; refresh_token: string };
    await handleAuthCallback(`${CALLBACK}#access_token=${tokens.access_token}&refresh_token=${tokens.refresh_token}`);
    await settled();
    expect(useAuthStore.getState().user).toBeNull();
  });
});
