import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalCloud, type TestCloud } from '../testing/index.ts';
import { startLocalCloudProcess } from '../testing/cloudProcess.ts';

let cloud: TestCloud;

beforeAll(async () => {
  cloud = await startLocalCloud({ providers: ['google'] });
});
afterAll(async () => {
  await cloud?.close();
});

async function landingLink(query: string): Promise<string> {
  // Following the redirect would fail, since `fetch` cannot load the `tavro:` scheme; `manual`
  // leaves the `location` header readable.
  const reply = await fetch(`${cloud.url}/auth/desktop${query}`, { redirect: 'manual' });
  expect(reply.status).toBe(303);
  return reply.headers.get('location') ?? '';
}

describe('the desktop OAuth landing page', () => {
  // Links are compared as text, so the encoding counts too: `The+sign-in` must keep its plus signs
  // and `%22%3E` its escapes.
  it.each([
    ['a code', '?code=abc-123', 'tavro://auth/callback?code=abc-123'],
    [
      'an error with its code and description',
      '?error=access_denied&error_code=access_denied&error_description=The+sign-in+was+cancelled',
      'tavro://auth/callback?error=access_denied&error_code=access_denied&error_description=The+sign-in+was+cancelled',
    ],
    ['anything else dropped', '?code=c1&access_token=t&state=s&next=https://evil.example', 'tavro://auth/callback?code=c1'],
    ['nothing at all', '', 'tavro://auth/callback'],
    ['a value with markup, still encoded', '?code=%22%3E%3Cscript%3E', 'tavro://auth/callback?code=%22%3E%3Cscript%3E'],
  ])('forwards %s to the app', async (_name, query, expected) => {
    expect(await landingLink(query)).toBe(expected);
  });

  it('ends a Google sign-in started by a PKCE client: consent, landing page, code exchanged by that client', async () => {
    // One client has to start and finish the sign-in: it keeps the PKCE verifier that the exchange
    // at the end needs, and a second client would not have it.
    const client = cloud.client();
    const landing = `${cloud.url}/auth/desktop`;
    const { data } = await client.auth.signInWithOAuth({ provider: 'google', options: { redirectTo: landing, skipBrowserRedirect: true } });
    const consent = await fetch(data.url!);
    // The consent form's `state` ties the later posts to this sign-in. If the field is missing,
    // the match is null and the test stops here.
    const state = /name="state" value="([^"]+)"/.exec(await consent.text())![1];
    // Both steps of the form repeat `state` and the decision and differ only in the field they
    // add.
    const post = (fields: Record<string, string>) =>
      fetch(`${cloud.url}/auth/v1/authorize`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ state, decision: 'allow', ...fields }),
        redirect: 'manual',
      });
    await post({ email: 'g-user@example.test' });
    // The first post has to come before this one, because it causes the mail whose code is read
    // here. The answer redirects to the landing page with the OAuth code in its query.
    const answer = await post({ code: cloud.mailbox.latest('g-user@example.test')!.code });
    const location = new URL(answer.headers.get('location')!);
    expect(location.origin + location.pathname).toBe(landing);
    const link = await landingLink(location.search);
    const code = new URL(link).searchParams.get('code')!;
    const exchanged = await client.auth.exchangeCodeForSession(code);
    expect(exchanged.error).toBeNull();
    expect(exchanged.data.user?.email).toBe('g-user@example.test');
    expect(exchanged.data.user?.identities?.map((identity) => identity.provider)).toContain('google');
  });
});

describe('the local cloud in a process of its own', () => {
  it('serves accounts and mail over HTTP and leaves out or fails the functions it is told to', async () => {
    const own = await startLocalCloudProcess({ omitFunctions: ['delete-account'], failFunctions: ['ai-proxy'] });
    try {
      const user = await own.createUser();
      expect(await own.userExists(user.id)).toBe(true);
      const signIn = await fetch(`${own.url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: own.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ email: user.email, password: user.password }),
      });
      const { access_token } = (await signIn.json()) as { access_token: string };
      const call = (name: string) =>
        fetch(`${own.url}/functions/v1/${name}`, { method: 'POST', headers: { apikey: own.anonKey, authorization: `Bearer ${access_token}` } });
      // Both calls carry a valid token, so the two statuses come from the start options: an
      // omitted function answers 404, a failing one 500.
      expect((await call('delete-account')).status).toBe(404);
      expect((await call('ai-proxy')).status).toBe(500);
      await fetch(`${own.url}/auth/v1/recover`, {
        method: 'POST',
        headers: { apikey: own.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ email: user.email }),
      });
      // The exact list also shows that creating the user and signing in with a password sent no
      // mail.
      expect((await own.mail(user.email)).map((mail) => mail.kind)).toEqual(['recovery']);
    } finally {
      // Runs even when an expectation above fails, so that the process does not outlive the test.
      await own.close();
    }
  });
});
