/*
 * Takes accounts through sign-up, confirmation, recovery, one-time codes and OAuth against a local
 * auth server, with the Supabase client or with plain HTTP where a raw redirect or status matters.
 * Mail lands in a mailbox the tests can read, which is where codes and links come from. In the
 * link and OAuth flows, the client that starts must also finish, since it holds the verifier that
 * belongs to the returned code. One cloud with google enabled serves nearly all of the file, so
 * accounts and the clock are shared between tests.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLocalCloud, type TestCloud } from '../testing/index.ts';

// Each file boots its own database; on a loaded machine that can take several seconds.
vi.setConfig({ hookTimeout: 60_000, testTimeout: 60_000 });

let cloud: TestCloud;
let seq = 0;
/**
 * The counter keeps two addresses apart even within the same millisecond. Tests share one database
 * and mail is limited per address, so a repeated address would disturb another test.
 */
const freshEmail = () => `person${++seq}-${Date.now()}@example.test`;
/**
 * An app address that no server answers. Tests read it from the Location header and never open it.
 */
const CALLBACK = 'tavro://auth/callback';

beforeAll(async () => {
  cloud = await startLocalCloud({ providers: ['google'] });
});
afterAll(async () => {
  await cloud?.close();
});

/**
 * Opens an e-mailed link as a browser would, but stops at the redirect: the target may be a tavro:
 * address, which fetch cannot load. It also asserts the 303, so callers know that even a refused
 * link redirects.
 */
async function followLink(link: string): Promise<URL> {
  const reply = await fetch(link, { redirect: 'manual' });
  expect(reply.status).toBe(303);
  return new URL(reply.headers.get('location')!);
}

describe('password accounts through the client library', () => {
  it('signs up, confirms by the e-mailed code, signs in, refreshes, updates and signs out', async () => {
    const email = freshEmail();
    const client = cloud.client();
    const signUp = await client.auth.signUp({
      email,
      password: 'correct horse',
      options: { emailRedirectTo: CALLBACK, data: { signup: { source: 'desktop', app_version: '2.5.0' } } },
    });
    expect(signUp.error).toBeNull();
    // No session yet: the address has to be confirmed first. The single identity below marks a
    // really new account, as a taken address gets an empty list.
    expect(signUp.data.session).toBeNull();
    expect(signUp.data.user?.identities).toHaveLength(1);

    // The password is right, so the refusal is due to the missing confirmation alone.
    const signInEarly = await client.auth.signInWithPassword({ email, password: 'correct horse' });
    expect(signInEarly.error?.code).toBe('email_not_confirmed');

    const mail = cloud.mailbox.latest(email)!;
    expect(mail.kind).toBe('signup');
    expect(mail.code).toMatch(/^\d{6}$/);
    const verified = await client.auth.verifyOtp({ email, token: mail.code, type: 'email' });
    expect(verified.error).toBeNull();
    expect(verified.data.user?.email).toBe(email);
    expect(verified.data.user?.user_metadata.signup).toEqual({ source: 'desktop', app_version: '2.5.0' });
    // A code works once.
    expect((await cloud.client().auth.verifyOtp({ email, token: mail.code, type: 'email' })).error?.code).toBe('otp_expired');

    // The first client is already signed in through its code. A separate one shows that the
    // password works by itself.
    const other = cloud.client();
    const signIn = await other.auth.signInWithPassword({ email, password: 'correct horse' });
    expect(signIn.error).toBeNull();
    const first = signIn.data.session!;
    // expires_at counts seconds and Date.now() milliseconds, hence the division.
    expect(first.expires_at).toBeGreaterThan(Date.now() / 1000);

    const refreshed = await other.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    // Refreshing hands out a new refresh token, and the client now holds that one in place of the
    // first.
    expect(refreshed.data.session!.refresh_token).not.toBe(first.refresh_token);
    // (A reuse of the spent token ends the session: see the session-family tests.)

    const updated = await other.auth.updateUser({ data: { locale: 'de' } });
    expect(updated.error).toBeNull();
    // The new locale sits beside the sign-up data, so an update merges keys and does not replace
    // the whole object.
    expect(updated.data.user?.user_metadata).toMatchObject({ locale: 'de', signup: { source: 'desktop' } });
    const renamed = await other.auth.updateUser({ password: 'new password' });
    expect(renamed.error).toBeNull();
    expect((await cloud.client().auth.signInWithPassword({ email, password: 'correct horse' })).error?.code).toBe('invalid_credentials');

    // Read before signing out, because the client forgets it then. Asking with it from another
    // client shows that the server ended the session, not just that this client dropped it.
    const token = (await other.auth.getSession()).data.session!.access_token;
    expect((await other.auth.signOut()).error).toBeNull();
    const afterSignOut = await cloud.client().auth.getUser(token);
    expect(afterSignOut.error).not.toBeNull();
    expect((await other.auth.getSession()).data.session).toBeNull();
  });

  it.each([
    ['a malformed address', 'not-an-email', 'long enough', 'validation_failed'],
    ['a short password', 'short@example.test', '12345', 'weak_password'],
  ])('refuses sign-up with %s', async (_name, email, password, code) => {
    // Each row breaks one rule: the malformed address comes with a password that is long enough,
    // and the five-character password with a valid address.
    const { error } = await cloud.client().auth.signUp({ email, password });
    expect(error?.code).toBe(code);
    expect(cloud.mailbox.list(email)).toHaveLength(0);
  });

  it('answers sign-up for a confirmed address like a new account, with no identities and no mail', async () => {
    const user = await cloud.admin.createUser();
    // The count is taken first, so that mail from creating the account, if there is any, does not
    // matter.
    const before = cloud.mailbox.list(user.email).length;
    // The upper-case spelling must find the existing account; treated as new, it would get an
    // identity and a mail.
    const { data, error } = await cloud.client().auth.signUp({ email: user.email.toUpperCase(), password: 'whatever1' });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    // The empty list is the one difference checked here: error and session look the same as for a
    // fresh sign-up.
    expect(data.user?.identities).toEqual([]);
    expect(cloud.mailbox.list(user.email)).toHaveLength(before);
    // The real account keeps its password.
    expect((await cloud.client().auth.signInWithPassword({ email: user.email, password: user.password })).error).toBeNull();
  });

  it("confirms by the link's token hash, once", async () => {
    const email = freshEmail();
    await cloud.client().auth.signUp({ email, password: 'long enough' });
    const { tokenHash } = cloud.mailbox.latest(email)!;
    // The hash is enough on its own: this client did not start the sign-up, and no address is
    // given.
    const verified = await cloud.client().auth.verifyOtp({ token_hash: tokenHash, type: 'signup' });
    expect(verified.error).toBeNull();
    expect(verified.data.user?.email).toBe(email);
    expect((await cloud.client().auth.verifyOtp({ token_hash: tokenHash, type: 'signup' })).error?.code).toBe('otp_expired');
  });

  it('refuses a code once its hour is over', async () => {
    const email = freshEmail();
    await cloud.client().auth.signUp({ email, password: 'long enough' });
    const code = cloud.mailbox.latest(email)!.code;
    // 61 minutes, just past the hour a code lasts. Other tests use the same clock, so finally sets
    // it back even when an expectation fails.
    cloud.advanceClock(61 * 60 * 1000);
    try {
      const { error } = await cloud.client().auth.verifyOtp({ email, token: code, type: 'email' });
      // An outdated code gets the same error code as one already used, so a caller cannot tell the
      // two apart by it.
      expect(error?.code).toBe('otp_expired');
      expect(error?.status).toBe(403);
    } finally {
      cloud.advanceClock(-61 * 60 * 1000);
    }
  });

  it('confirms through the e-mailed link, which returns a code only the starting client can exchange', async () => {
    const email = freshEmail();
    // Kept for the exchange at the end: signing up stored the code verifier in this client.
    const starter = cloud.client();
    await starter.auth.signUp({ email, password: 'long enough', options: { emailRedirectTo: CALLBACK } });
    const location = await followLink(cloud.mailbox.latest(email)!.link);
    expect(`${location.protocol}//${location.host}${location.pathname}`).toBe(CALLBACK);
    const code = location.searchParams.get('code')!;
    expect(code).toBeTruthy();
    // Nothing may follow a #, where session tokens would sit in a flow without a code exchange.
    expect(location.hash).toBe('');

    // Whoever lacks the code verifier cannot use the code, and the attempt does not spend it.
    const stranger = await fetch(`${cloud.url}/auth/v1/token?grant_type=pkce`, {
      method: 'POST',
      headers: { apikey: cloud.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ auth_code: code, code_verifier: 'guessed-verifier-guessed-verifier-guessed-1234' }),
    });
    expect(stranger.status).toBe(400);
    expect((await stranger.json()).code).toBe('bad_code_verifier');
    // Works after the failed attempt above, so a wrong verifier leaves the code usable for its
    // owner.
    const exchanged = await starter.auth.exchangeCodeForSession(code);
    expect(exchanged.error).toBeNull();
    expect(exchanged.data.user?.email).toBe(email);
    // Opening the link also confirmed the address; no code was typed in.
    expect(exchanged.data.user?.email_confirmed_at).toBeTruthy();
  });

  it('sends a spent or unknown link back with the expired error in the query', async () => {
    const email = freshEmail();
    await cloud.client().auth.signUp({ email, password: 'long enough', options: { emailRedirectTo: CALLBACK } });
    const link = cloud.mailbox.latest(email)!.link;
    await followLink(link);
    // The first visit used the link up. The second still redirects to the app, so the person lands
    // there with an error to show and not on a bare error page.
    const again = await followLink(link);
    expect(again.searchParams.get('error_code')).toBe('otp_expired');
    expect(again.searchParams.get('code')).toBeNull();
  });

  it('sends unlisted redirect targets to its own page instead', async () => {
    const email = freshEmail();
    await cloud.client().auth.signUp({ email, password: 'long enough', options: { emailRedirectTo: 'https://evil.example/steal' } });
    const location = await followLink(cloud.mailbox.latest(email)!.link);
    // The address asked for at sign-up is not on the list, so the person ends on the cloud's own
    // page. The sign-up itself is not refused for it.
    expect(location.origin).toBe(cloud.url);
    expect(location.pathname).toBe('/auth/v1/done');
  });
});

describe('without e-mail confirmation', () => {
  it('signs a new account in at once and says that a taken address is taken', async () => {
    // Confirmation is settled when a cloud starts, so this test needs one of its own and closes it
    // again.
    const open = await startLocalCloud({ autoconfirm: true });
    try {
      const email = freshEmail();
      const first = await open.client().auth.signUp({ email, password: 'long enough' });
      expect(first.data.session?.user.email).toBe(email);
      expect(open.mailbox.list(email)).toHaveLength(0);
      const again = await open.client().auth.signUp({ email, password: 'long enough' });
      // With confirmation on, the same attempt looks like a success. Here a new account gets a
      // session at once, so a taken address is reported openly.
      expect(again.error?.code).toBe('user_already_exists');
    } finally {
      await open.close();
    }
  });
});

describe('the local mailbox endpoint', () => {
  it('lists the messages of an address to the service key only', async () => {
    const email = freshEmail();
    await cloud.client().auth.signUp({ email, password: 'long enough' });
    // Both requests use this one URL and differ only in the key, so the 403 depends on the key
    // alone.
    const url = `${cloud.url}/__local/mailbox?email=${encodeURIComponent(email)}`;
    expect((await fetch(url, { headers: { apikey: cloud.anonKey } })).status).toBe(403);
    const reply = await fetch(url, { headers: { apikey: cloud.serviceRoleKey } });
    const messages = (await reply.json()) as { to: string; code: string }[];
    expect(messages.map((message) => message.to)).toEqual([email]);
    // The endpoint and the mailbox object the other tests use must show the same message.
    expect(messages[0].code).toBe(cloud.mailbox.latest(email)!.code);
  });
});

describe('recovery and e-mail codes', () => {
  it('resets a password by the recovery code, reporting a recovery sign-in', async () => {
    const user = await cloud.admin.createUser();
    const client = cloud.client();
    const events: string[] = [];
    // Subscribed before the code is checked, as the event is sent during that call and would be
    // missed afterwards.
    client.auth.onAuthStateChange((event) => events.push(event));
    expect((await client.auth.resetPasswordForEmail(user.email, { redirectTo: CALLBACK })).error).toBeNull();
    const mail = cloud.mailbox.latest(user.email)!;
    expect(mail.kind).toBe('recovery');
    const verified = await client.auth.verifyOtp({ email: user.email, token: mail.code, type: 'recovery' });
    expect(verified.error).toBeNull();
    expect(events).toContain('PASSWORD_RECOVERY');
    // No old password is asked for: checking the recovery code signed this client in, and that
    // session permits the change.
    expect((await client.auth.updateUser({ password: 'brand new pass' })).error).toBeNull();
    expect((await cloud.client().auth.signInWithPassword({ email: user.email, password: 'brand new pass' })).error).toBeNull();
  });

  it('resets a password through the recovery link, whose code exchange says "recovery"', async () => {
    const user = await cloud.admin.createUser();
    const client = cloud.client();
    await client.auth.resetPasswordForEmail(user.email, { redirectTo: CALLBACK });
    const code = (await followLink(cloud.mailbox.latest(user.email)!.link)).searchParams.get('code')!;
    const exchanged = await client.auth.exchangeCodeForSession(code);
    expect(exchanged.error).toBeNull();
    // An app needs this mark to ask for a new password after the exchange, where an ordinary
    // sign-in would go straight on.
    expect((exchanged.data as { redirectType?: string | null }).redirectType).toBe('recovery');
  });

  it('answers a reset request for an unknown address like any other, and sends nothing', async () => {
    const email = freshEmail();
    // The caller sees no error, so the reply does not reveal whether an account exists. The empty
    // mailbox is the only sign of the difference.
    expect((await cloud.client().auth.resetPasswordForEmail(email)).error).toBeNull();
    expect(cloud.mailbox.list(email)).toHaveLength(0);
  });

  it('signs in with an e-mailed one-time code', async () => {
    const user = await cloud.admin.createUser();
    const client = cloud.client();
    // shouldCreateUser is off, so an unknown address would not become an account. The one used
    // here exists already.
    expect((await client.auth.signInWithOtp({ email: user.email, options: { shouldCreateUser: false } })).error).toBeNull();
    const mail = cloud.mailbox.latest(user.email)!;
    expect(mail.kind).toBe('magiclink');
    // The mail's kind is 'magiclink', yet its code is checked with type 'email'. The matching id
    // shows that the existing account was signed in.
    expect((await client.auth.verifyOtp({ email: user.email, token: mail.code, type: 'email' })).data.user?.id).toBe(user.id);
    // A recovery verification cannot use a sign-in code (a minute later: one e-mail a minute per address).
    cloud.advanceClock(61_000);
    expect((await client.auth.signInWithOtp({ email: user.email })).error).toBeNull();
    const code = cloud.mailbox.latest(user.email)!.code;
    // The code is fresh and unused, so the refusal comes from its kind, although the error says
    // expired.
    expect((await cloud.client().auth.verifyOtp({ email: user.email, token: code, type: 'recovery' })).error?.code).toBe('otp_expired');
  });
});

describe('OAuth through the local consent page', () => {
  // Plays the person on the consent page: loads it, takes the state from the hidden form field and
  // posts the decision with it. For 'allow' the page then asks for the code sent to that address,
  // which is read from the mailbox and posted with the same state. A denial redirects at once, so
  // its address can be empty. Returns the redirect target without opening it.
  async function consent(url: string, decision: 'allow' | 'deny', email: string): Promise<URL> {
    const page = await fetch(url);
    expect(page.status).toBe(200);
    const html = await page.text();
    const state = /name="state" value="([^"]+)"/.exec(html)![1];
    const post = (fields: Record<string, string>) =>
      fetch(`${cloud.url}/auth/v1/authorize`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ state, decision, ...fields }),
        redirect: 'manual',
      });
    // Holds the reply to the first post, and after an approval the reply to the second, so the
    // redirect check below serves both paths.
    let answer = await post({ email });
    if (decision === 'allow') {
      // The address's e-mailed code comes back before any sign-in.
      expect(answer.status).toBe(200);
      expect(await answer.text()).toContain('name="code"');
      answer = await post({ code: cloud.mailbox.latest(email)!.code });
    }
    expect(answer.status).toBe(303);
    return new URL(answer.headers.get('location')!);
  }

  it('lists google as enabled in the settings', async () => {
    const reply = await fetch(`${cloud.url}/auth/v1/settings`, { headers: { apikey: cloud.anonKey } });
    const settings = await reply.json();
    expect(settings.external.google).toBe(true);
    // A provider that was not enabled is listed as false, not left out.
    expect(settings.external.github).toBe(false);
  });

  it('redirects with a code that the starting client exchanges for a session with a google identity', async () => {
    const client = cloud.client();
    // skipBrowserRedirect makes the client return the consent address instead of navigating to it.
    // The client must be kept, as it holds the verifier for the exchange.
    const started = await client.auth.signInWithOAuth({ provider: 'google', options: { redirectTo: CALLBACK, skipBrowserRedirect: true } });
    expect(started.error).toBeNull();
    const email = freshEmail();
    const location = await consent(started.data.url!, 'allow', email);
    expect(location.protocol).toBe('tavro:');
    const exchanged = await client.auth.exchangeCodeForSession(location.searchParams.get('code')!);
    expect(exchanged.error).toBeNull();
    expect(exchanged.data.user?.email).toBe(email);
    // An account created this way has the google identity alone, with no password identity beside
    // it.
    expect(exchanged.data.user?.identities?.map((identity) => identity.provider)).toEqual(['google']);
  });

  it("goes through the local stand-in of the site's desktop landing page to the app's callback", async () => {
    const client = cloud.client();
    const started = await client.auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: `${cloud.url}/auth/desktop`, skipBrowserRedirect: true },
    });
    // The cloud's own landing page is the redirect target here, so the code makes one more stop
    // before it reaches the app.
    const landing = await consent(started.data.url!, 'allow', freshEmail());
    expect(landing.pathname).toBe('/auth/desktop');
    // The landing address already has a query holding the code, so the additional parameter is
    // joined with &.
    const onward = await fetch(`${landing.href}&access_token=smuggled`, { redirect: 'manual' });
    const callback = new URL(onward.headers.get('location')!);
    expect(`${callback.protocol}//${callback.host}${callback.pathname}`).toBe(CALLBACK);
    // The full list of keys is compared: the code is passed on and the added access_token is not.
    expect([...callback.searchParams.keys()]).toEqual(['code']);
    expect((await client.auth.exchangeCodeForSession(callback.searchParams.get('code')!)).error).toBeNull();
  });

  it('links google to an existing password account of the same address once its e-mailed code is entered', async () => {
    const user = await cloud.admin.createUser();
    const client = cloud.client();
    const started = await client.auth.signInWithOAuth({ provider: 'google', options: { redirectTo: CALLBACK, skipBrowserRedirect: true } });
    const page = await fetch(started.data.url!);
    const state = /name="state" value="([^"]+)"/.exec(await page.text())![1];
    const post = (fields: Record<string, string>) =>
      fetch(`${cloud.url}/auth/v1/authorize`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ state, decision: 'allow', ...fields }),
        redirect: 'manual',
      });
    // Naming an existing account's address is not enough to be linked to it. The page first asks
    // for the code sent to that mailbox, which shows that the person can read it.
    const codeStep = await post({ email: user.email });
    expect(codeStep.status).toBe(200);
    expect(await codeStep.text()).toContain('name="code"');
    const answer = await post({ code: cloud.mailbox.latest(user.email)!.code });
    expect(answer.status).toBe(303);
    const location = new URL(answer.headers.get('location')!);
    const exchanged = await client.auth.exchangeCodeForSession(location.searchParams.get('code')!);
    // The same id as before, so google was added to this account and no second one was made for
    // the address.
    expect(exchanged.data.user?.id).toBe(user.id);
    // Sorted, so the order in which the server lists the identities does not matter.
    expect(exchanged.data.user?.identities?.map((identity) => identity.provider).sort()).toEqual(['email', 'google']);
  });

  it('sends a cancelled sign-in back with an error and no code', async () => {
    const started = await cloud.client().auth.signInWithOAuth({ provider: 'google', options: { redirectTo: CALLBACK, skipBrowserRedirect: true } });
    // No address is needed to cancel. The answer still returns to the app's callback, where the
    // error can be shown.
    const location = await consent(started.data.url!, 'deny', '');
    expect(location.searchParams.get('error')).toBe('access_denied');
    expect(location.searchParams.get('code')).toBeNull();
  });

  it('refuses a consent answer whose state it did not hand out', async () => {
    const answer = await fetch(`${cloud.url}/auth/v1/authorize`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ state: 'made-up', decision: 'allow', email: freshEmail() }),
      redirect: 'manual',
    });
    // A plain 400 and no redirect: an unknown state belongs to no sign-in that was started here.
    expect(answer.status).toBe(400);
  });
});
