// The auth service under attack, through the client library and raw HTTP: the consent page
// cannot take an account over, e-mailed codes cannot be guessed, floods are answered 429,
// a copied refresh token ends its session, and a second sign-up changes nothing.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLocalCloud, type TestCloud } from '../testing/index.ts';

// Both limits are a minute because the hooks boot whole clouds and some tests send dozens of
// requests one after another, 35 in each flood case.
vi.setConfig({ hookTimeout: 60_000, testTimeout: 60_000 });

const CALLBACK = 'tavro://auth/callback';
let seq = 0;
/**
 * The counter keeps apart two addresses made in the same millisecond, and the timestamp keeps
 * apart separate runs. Tests share their clouds, so a reused address could run into an account, a
 * code or a send limit left by an earlier test.
 */
const freshEmail = () => `target${++seq}-${Date.now()}@example.test`;

/**
 * Most tests share these two clouds, so their isolation comes from fresh addresses and accounts,
 * not from a clean database. A clock moved on `plain` stays moved for the tests after it unless
 * the test moves it back.
 */
let plain: TestCloud;
let standIn: TestCloud;

beforeAll(async () => {
  [plain, standIn] = await Promise.all([startLocalCloud(), startLocalCloud({ providers: ['google'] })]);
});
afterAll(async () => {
  // If either start fails, the destructuring above never assigns, and both variables are still
  // undefined here. The optional calls keep this hook from adding a second error to the one that
  // matters.
  await Promise.all([plain?.close(), standIn?.close()]);
});

const json = { 'content-type': 'application/json' };
const keyed = (cloud: TestCloud) => ({ apikey: cloud.anonKey, ...json });

async function sessionsOf(cloud: TestCloud, userId: string): Promise<number> {
  // count(*) is a bigint in Postgres, which a driver may not return as a plain number; the cast to
  // int lets callers compare with toBe. An aggregate without grouping gives one row even when
  // nothing matches, so `row` exists for a user with no sessions and the result is 0.
  const [row] = await cloud.admin.query<{ n: number }>('select count(*)::int as n from auth.sessions where user_id = $1', [userId]);
  return row.n;
}

describe('the Google stand-in', () => {
  it('is off unless asked for: the settings say so and the consent page does not open', async () => {
    const settings = await (await fetch(`${plain.url}/auth/v1/settings`, { headers: keyed(plain) })).json();
    expect(settings.external.google).toBe(false);
    const page = await fetch(`${plain.url}/auth/v1/authorize?provider=google&redirect_to=${encodeURIComponent(CALLBACK)}`);
    expect(page.status).toBe(400);
    // The state field is what a consent answer has to send back, as the tests below do, so a page
    // without it offers nothing to submit.
    expect(await page.text()).not.toContain('name="state"');
  });

  it('signs into an existing account only with its e-mailed code, and five wrong codes spend it', async () => {
    const victim = await standIn.admin.createUser();
    const page = await fetch(`${standIn.url}/auth/v1/authorize?provider=google&redirect_to=${encodeURIComponent(CALLBACK)}`);
    // This one state is sent with each answer below, which ties the attempts to a single consent.
    // Opening the page again between attempts would no longer test that wrong codes add up.
    const state = /name="state" value="([^"]+)"/.exec(await page.text())![1];
    // Redirects are left unfollowed so that the status and the location header can be read; the
    // callback has an app scheme that fetch could not follow anyway. The given fields are spread
    // last and join the shared state and decision.
    const answer = (fields: Record<string, string>) =>
      fetch(`${standIn.url}/auth/v1/authorize`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ state, decision: 'allow', ...fields }),
        redirect: 'manual',
      });

    // The takeover as it worked before: naming the address is not enough.
    const named = await answer({ email: victim.email });
    // A 200 without a location header means the flow has stopped at another page: no redirect, and
    // so no tokens, for merely naming the address.
    expect(named.status).toBe(200);
    expect(named.headers.get('location')).toBeNull();
    const mailed = standIn.mailbox.latest(victim.email)!;
    expect(mailed.code).toMatch(/^\d{6}$/);
    // The wrong code must differ from the mailed one, which is random: if 123456 was mailed,
    // 654321 is sent, otherwise 123456.
    const wrong = mailed.code === '123456' ? '654321' : '123456';
    // Another address cannot be swapped in for the one the code went to: the entry counts against that code.
    const swapped = await answer({ email: freshEmail(), code: wrong });
    expect(swapped.status).toBe(400);
    // The reply still names the victim's address, which shows that the address posted with the
    // code did not replace the one held for this state.
    expect(await swapped.text()).toContain(victim.email);
    // The swapped entry was the first wrong code, so these three are the second to fourth, and
    // `spent` below is the fifth, which uses the code up. Adding or dropping an entry here shifts
    // which answer carries the final message.
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) statuses.push((await answer({ code: wrong })).status);
    expect(statuses).toEqual([400, 400, 400]);
    const spent = await answer({ code: wrong });
    expect(await spent.text()).toContain('entered wrongly too often');
    // The correct code now comes one entry too late. The missing redirect and the two counts of
    // zero below show that it neither opened a session nor linked a Google identity to the
    // account.
    const late = await answer({ code: mailed.code });
    expect(late.headers.get('location')).toBeNull();
    expect(await sessionsOf(standIn, victim.id)).toBe(0);
    const [identities] = await standIn.admin.query<{ n: number }>("select count(*)::int as n from auth.identities where user_id = $1 and provider = 'google'", [victim.id]);
    expect(identities.n).toBe(0);
  });
});

describe('the Google stand-in for a new address', () => {
  it('creates no account for an address until its e-mailed code comes back', async () => {
    const email = freshEmail();
    const page = await fetch(`${standIn.url}/auth/v1/authorize?provider=google&redirect_to=${encodeURIComponent(CALLBACK)}`);
    const state = /name="state" value="([^"]+)"/.exec(await page.text())![1];
    const answer = (fields: Record<string, string>) =>
      fetch(`${standIn.url}/auth/v1/authorize`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ state, decision: 'allow', ...fields }),
        redirect: 'manual',
      });
    const named = await answer({ email });
    expect(named.status).toBe(200);
    // The lookup has to sit between the two answers: the address has been named and its code
    // mailed, yet no user row may exist. The same query after the code is accepted finds exactly
    // one.
    expect(await standIn.admin.query('select id from auth.users where email = $1', [email])).toEqual([]);
    const { code } = standIn.mailbox.latest(email)!;
    // Only the code is posted, without the address, so the service has to take the address from
    // what it holds for this state.
    const signedIn = await answer({ code });
    expect(signedIn.status).toBe(303);
    // The tokens arrive in the URL fragment of the app's callback, which is why the start of the
    // location is compared and not the whole value.
    expect(signedIn.headers.get('location')!.startsWith(`${CALLBACK}#access_token=`)).toBe(true);
    expect(await standIn.admin.query('select id from auth.users where email = $1', [email])).toHaveLength(1);
  });
});

describe('e-mailed codes', () => {
  // Each way of getting a code, and the verification type that takes it.
  const ways: [string, (cloud: TestCloud, email: string) => Promise<unknown>, 'email' | 'recovery' | 'signup'][] = [
    ['a sign-up confirmation', (cloud, email) => cloud.client().auth.signUp({ email, password: 'long enough' }), 'email'],
    ['a sign-in code', async (cloud, email) => cloud.client().auth.signInWithOtp({ email }), 'email'],
    [
      'a recovery code',
      async (cloud, email) => {
        // Recovery starts from an existing account, while the other two ways begin with an address
        // that has none.
        await cloud.admin.createUser({ email });
        return cloud.client().auth.resetPasswordForEmail(email);
      },
      'recovery',
    ],
  ];

  it.each(ways)('refuses %s after five wrong entries, the right code included', async (_name, send, type) => {
    const email = freshEmail();
    await send(plain, email);
    const { code } = plain.mailbox.latest(email)!;
    const wrong = code === '111111' ? '222222' : '111111';
    const errors: (string | undefined)[] = [];
    // Each entry comes from a new client, so the count of wrong codes cannot live in the client
    // and has to be kept by the service for the address or its code.
    for (let i = 0; i < 5; i++) errors.push((await plain.client().auth.verifyOtp({ email, token: wrong, type })).error?.code);
    expect(errors).toEqual(Array(5).fill('otp_expired'));
    // A wrong code and a spent one give the same error, so the five errors above do not yet prove
    // a limit. The proof is that the correct code is refused as well and yields no session.
    const right = await plain.client().auth.verifyOtp({ email, token: code, type });
    expect(right.error?.code).toBe('otp_expired');
    expect(right.data.session).toBeNull();
  });

  it('still takes the right code after fewer than five wrong ones', async () => {
    const email = freshEmail();
    await plain.client().auth.signUp({ email, password: 'long enough' });
    const { code } = plain.mailbox.latest(email)!;
    // Four wrong entries are one short of the limit. Together with the test above, this pins the
    // limit at exactly five.
    for (let i = 0; i < 4; i++) await plain.client().auth.verifyOtp({ email, token: code === '333333' ? '444444' : '333333', type: 'email' });
    expect((await plain.client().auth.verifyOtp({ email, token: code, type: 'email' })).error).toBeNull();
  });
});

describe('floods', () => {
  // The floods get a cloud of their own because requests are counted per client: on a shared
  // cloud, the other tests' requests would be refused once a flood had used up the allowance.
  let flooded: TestCloud;
  beforeAll(async () => {
    flooded = await startLocalCloud();
  });
  afterAll(async () => {
    await flooded?.close();
  });

  // Per client, 30 requests of each kind in five minutes.
  const routes: [string, string, (i: number) => unknown][] = [
    ['sign-ups', '/auth/v1/signup', (i) => ({ email: `flood-signup-${i}@example.test`, password: 'long enough' })],
    ['code requests', '/auth/v1/otp', (i) => ({ email: `flood-otp-${i}@example.test`, create_user: true })],
    ['recoveries', '/auth/v1/recover', (i) => ({ email: `flood-recover-${i}@example.test` })],
    ['verifications', '/auth/v1/verify', (i) => ({ type: 'email', email: `flood-verify-${i}@example.test`, token: '000000' })],
  ];

  it.each(routes)('answers %s past the limit with 429 and does nothing for them', async (_name, path, body) => {
    const statuses: number[] = [];
    // The requests run one at a time so that position in `statuses` equals order of arrival:
    // indexes 0 to 29 fall within the limit, 30 to 34 beyond it. The four routes share this cloud,
    // so each case also shows that its allowance is not used up by the cases before it.
    for (let i = 0; i < 35; i++) {
      const reply = await fetch(`${flooded.url}${path}`, { method: 'POST', headers: keyed(flooded), body: JSON.stringify(body(i)) });
      statuses.push(reply.status);
      // Only refusals are parsed. Other replies have their bodies cancelled, which frees the
      // connections without reading them.
      if (reply.status === 429) {
        const error = await reply.json();
        expect(error).toMatchObject({ code: 'over_request_rate_limit', error_code: 'over_request_rate_limit' });
      } else await reply.body?.cancel();
    }
    // Served requests are only required not to be 429, since some rightly fail for another reason,
    // such as a verification for an address that never asked for a code.
    expect(statuses.slice(0, 30).every((status) => status !== 429)).toBe(true);
    expect(statuses.slice(30)).toEqual(Array(5).fill(429));
    // Index 32 lies among the refused requests, and its address appears in no other request, so a
    // mail or user found for it could only come from work done despite the 429.
    const refused = body(32) as { email: string };
    expect(flooded.mailbox.list(refused.email)).toEqual([]);
    expect(await flooded.admin.query('select id from auth.users where email = $1', [refused.email])).toEqual([]);
  });

  it('lets the window pass, then serves again', async () => {
    // One second more than the five-minute window. This relies on the code-request case above
    // having used up its allowance; run alone, the request would be served without proving
    // anything.
    flooded.advanceClock(5 * 60_000 + 1000);
    const reply = await fetch(`${flooded.url}/auth/v1/otp`, { method: 'POST', headers: keyed(flooded), body: JSON.stringify({ email: freshEmail() }) });
    expect(reply.status).toBe(200);
  });

  it('sends one e-mail a minute to an address', async () => {
    const email = freshEmail();
    const client = plain.client();
    expect((await client.auth.signInWithOtp({ email })).error).toBeNull();
    const again = await client.auth.signInWithOtp({ email });
    expect(again.error?.code).toBe('over_email_send_rate_limit');
    expect(again.error?.status).toBe(429);
    expect(plain.mailbox.list(email)).toHaveLength(1);
    // One second past the minute. The clock is not moved back, so later tests on `plain` run with
    // it ahead.
    plain.advanceClock(61_000);
    expect((await client.auth.signInWithOtp({ email })).error).toBeNull();
    expect(plain.mailbox.list(email)).toHaveLength(2);
  });
});

describe('sessions', () => {
  it('ends the whole session when a spent refresh token comes back, and no other session', async () => {
    const account = await plain.admin.createUser();
    const { client, session: first } = await plain.admin.signedIn(account);
    const other = await plain.admin.signedIn(account);
    // Refreshing swaps the first refresh token for a new one. It has to happen before the reuse
    // below, because only then is `first.refresh_token` a spent token.
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    const current = refreshed.data.session!;

    // The copy of the first token, used by whoever took it.
    const reuse = await plain.client().auth.refreshSession({ refresh_token: first.refresh_token });
    expect(reuse.error?.code).toBe('refresh_token_already_used');
    // The session is over for the holder of the newer tokens too.
    const next = await fetch(`${plain.url}/auth/v1/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: keyed(plain),
      body: JSON.stringify({ refresh_token: current.refresh_token }),
    });
    expect((await next.json()).code).toBe('refresh_token_not_found');
    const user = await fetch(`${plain.url}/auth/v1/user`, { headers: { ...keyed(plain), authorization: `Bearer ${current.access_token}` } });
    // The access token was issued moments ago and has not run out, so this refusal shows that the
    // service looks up the session and does not rely on the token's lifetime alone.
    expect((await user.json()).code).toBe('session_not_found');
    // The account's other session lives on.
    expect((await other.client.auth.getUser()).data.user?.id).toBe(account.id);
    expect(await sessionsOf(plain, account.id)).toBe(1);
  });

  it.each([
    ['29 days', 29, null],
    ['31 days', 31, 'session_expired'],
  ])('refreshes a session left alone for %s only while within its 30 days', async (_name, days, code) => {
    const { session } = await plain.admin.signedIn();
    // The clock is moved by whole days in milliseconds: 29 days are 2,505,600,000 and 31 days are
    // 2,678,400,000, one day either side of the limit.
    plain.advanceClock(days * 24 * 3600_000);
    try {
      const { error } = await plain.client().auth.refreshSession({ refresh_token: session.refresh_token });
      expect(error?.code ?? null).toBe(code);
    } finally {
      // Moving back in `finally` restores the shared clock even when the expectation fails;
      // otherwise later tests would run weeks ahead.
      plain.advanceClock(-days * 24 * 3600_000);
    }
  });
});

describe('a second sign-up of an unconfirmed address', () => {
  it.each([
    ['within the minute', 0, 'over_email_send_rate_limit'],
    ['a minute later', 61_000, null],
  ])('changes neither password nor data %s, and only resends the confirmation then', async (_name, wait, code) => {
    const email = freshEmail();
    const owner = plain.client();
    await owner.auth.signUp({ email, password: 'owner password', options: { data: { name: 'Owner' } } });
    const [before] = await plain.admin.query<{ encrypted_password: string }>('select encrypted_password from auth.users where email = $1', [email]);
    plain.advanceClock(wait);
    const second = await plain.client().auth.signUp({ email, password: 'intruder password', options: { data: { name: 'Intruder' } } });
    expect(second.error?.code ?? null).toBe(code);
    const [after] = await plain.admin.query<{ encrypted_password: string; raw_user_meta_data: unknown }>(
      'select encrypted_password, raw_user_meta_data from auth.users where email = $1',
      [email],
    );
    expect(after.encrypted_password).toBe(before.encrypted_password);
    expect(after.raw_user_meta_data).toEqual({ name: 'Owner' });
    const mails = plain.mailbox.list(email);
    // An error code in the table means that the second sign-up was refused, leaving only the first
    // mail; null means it was accepted and a second confirmation went out.
    expect(mails).toHaveLength(code ? 1 : 2);
    // The address is confirmed before either password is tried, so that the refusal of the
    // intruder's password is due to the password and not to an unconfirmed account.
    expect((await plain.client().auth.verifyOtp({ email, token: mails.at(-1)!.code, type: 'email' })).error).toBeNull();
    expect((await plain.client().auth.signInWithPassword({ email, password: 'intruder password' })).error?.code).toBe('invalid_credentials');
    expect((await plain.client().auth.signInWithPassword({ email, password: 'owner password' })).error).toBeNull();
  });
});
