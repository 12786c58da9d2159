// The proxy client with the real openai library against the local cloud's AI proxy and a
// scripted provider behind it. What the app sends is seen by a recording wrapper around
// the real fetch; what reaches the provider, in the provider's own request log.
import { createServer, type Socket } from 'node:net';
import OpenAI from 'openai';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  startLocalCloud,
  startScriptedAiUpstream,
  type ScriptedAiUpstream,
  type TestCloud,
} from '@tavro/cloud/local/testing/index.ts';
import { clearSession, setSession } from '../../session';
import {
  aiProxyBaseUrl,
  AiSignInRequiredError,
  createClientHolder,
  createProxiedOpenAI,
  createProxyFetch,
  failureCodeOfReply,
  failureCodeOfSendError,
  isBatchStoppingAiError,
  postProxyTask,
  SIGN_IN_REQUIRED_MESSAGE,
  type ProxyFetch,
} from './index';

/**
 * One scripted provider serves the whole suite. `cloud` and `limited` both point at it and differ
 * only in AI_DAILY_LIMIT, while `unconfigured` gets no provider settings at all.
 */
let upstream: ScriptedAiUpstream;
let cloud: TestCloud;
let limited: TestCloud;
let unconfigured: TestCloud;

beforeAll(async () => {
  // The provider has to be up first, because its address and key go into the environment the
  // clouds are started with.
  upstream = await startScriptedAiUpstream();
  const provider = { OPENAI_API_KEY: upstream.apiKey, OPENAI_BASE_URL: upstream.url };
  [cloud, limited, unconfigured] = await Promise.all([
    startLocalCloud({ functionEnv: { ...provider, AI_DAILY_LIMIT: '0' } }),
    startLocalCloud({ functionEnv: { ...provider, AI_DAILY_LIMIT: '1' } }),
    startLocalCloud({ functionEnv: {} }),
  ]);
}, 60_000);
afterAll(async () => {
  // The optional calls matter when the setup failed half-way and some of these were never
  // assigned. The clouds close before the provider they point at.
  await Promise.all([cloud?.close(), limited?.close(), unconfigured?.close()]);
  await upstream?.close();
});
afterEach(() => {
  // The session is shared module state, so a token left by one test would make the signed-out
  // cases of a later one send real requests.
  clearSession();
  upstream.reset();
});

interface Sent {
  url: string;
  headers: Record<string, string>;
  status: number;
}

/** The real fetch, with a record of every request the proxy fetch sends and its status. */
function recordingFetch(after?: (sent: Sent[]) => void): { fetchImpl: ProxyFetch; sent: Sent[] } {
  const sent: Sent[] = [];
  const fetchImpl: ProxyFetch = async (input, init) => {
    const reply = await fetch(input, init);
    const headers: Record<string, string> = {};
    // Iterating a Headers object yields lower-case names, which is why the expectations look up
    // 'authorization' and 'apikey' in that form.
    new Headers(init?.headers).forEach((value, name) => (headers[name] = value));
    // A request is recorded only once its reply is in, so a connection that fails leaves no entry.
    sent.push({ url: String(input instanceof Request ? input.url : input), headers, status: reply.status });
    // The hook runs before the reply goes back to the proxy fetch. A session changed here is
    // therefore already in place when the proxy fetch reads the token again after a 401.
    after?.(sent);
    return reply;
  };
  return { fetchImpl, sent };
}

async function signedInToken(target: TestCloud = cloud): Promise<{ userId: string; token: string }> {
  // The token belongs to the given cloud, so a test that talks to `limited` or `unconfigured` must
  // sign in there and not on the default one.
  const { user, client } = await target.admin.signedIn();
  return { userId: user.id, token: (await client.auth.getSession()).data.session!.access_token };
}

/** A token the proxy refuses: that of a session already signed out. */
async function staleToken(): Promise<string> {
  const { client } = await cloud.admin.signedIn();
  const token = (await client.auth.getSession()).data.session!.access_token;
  // Signing out after the token was read leaves a well-formed token whose session has ended, so
  // the refusal comes from the proxy and not from the local signed-out answer.
  await client.auth.signOut();
  return token;
}

function holdSession(userId: string, accessToken: string): void {
  // Writes straight to the session that clients without a `getAccessToken` of their own read for
  // every request; calling it again plays the part of a refresh.
  setSession({ userId, accessToken, refreshToken: 'r', expiresAt: null });
}

/**
 * Accepts a promise as well, since `createProxiedOpenAI` is asynchronous; a failure to build the
 * client then surfaces through the same call as a failed request.
 */
const ask = async (client: OpenAI | Promise<OpenAI>, options?: OpenAI.RequestOptions) =>
  (await client).chat.completions.create({ model: 'gpt-4.1-mini', messages: [{ role: 'user', content: 'hi' }] }, options);

async function failureOf(call: Promise<unknown>): Promise<any> {
  try {
    await call;
  } catch (error) {
    return error;
  }
  // Stands outside the `try`, so an unexpected success fails the test instead of being returned as
  // if it were the expected error.
  throw new Error('the call succeeded');
}

describe('proxy address', () => {
  it.each([
    ['https://p.example.co', 'https://p.example.co/functions/v1/ai-proxy'],
    ['https://p.example.co/', 'https://p.example.co/functions/v1/ai-proxy'],
    ['https://p.example.co///', 'https://p.example.co/functions/v1/ai-proxy'],
  ])('%s gives %s', (project, base) => {
    expect(aiProxyBaseUrl(project)).toBe(base);
  });
});

describe('proxy fetch with the real client', () => {
  it("sends only the allowed headers, with the user's token and the anonymous key in place of the caller's", async () => {
    const { userId, token } = await signedInToken();
    holdSession(userId, token);
    const { fetchImpl, sent } = recordingFetch();
    upstream.enqueue({ content: 'hello' });
    const client = createProxiedOpenAI({ cloud, fetchImpl, maxRetries: 0 });
    // Two of these headers are not on the passing list and must vanish, Authorization is on it but
    // gets overwritten with the session's token, and Accept goes through with the caller's value.
    const reply = await ask(client, { headers: { 'User-Agent': 'caller/1', 'X-Trace': 't', Authorization: 'Bearer caller-own', Accept: 'application/json' } });
    expect(reply.choices[0]?.message.content).toBe('hello');
    expect(sent).toHaveLength(1);
    // The client library appends `/chat/completions` to the base URL it was given.
    expect(sent[0]!.url).toBe(`${cloud.url}/functions/v1/ai-proxy/chat/completions`);
    const names = Object.keys(sent[0]!.headers).sort();
    // Tests for extras only: a permitted name may be absent, but any header the client library
    // adds by itself would fail here unless it is on the list.
    expect(names.every((name) => ['authorization', 'apikey', 'content-type', 'accept', 'x-client-info'].includes(name))).toBe(true);
    expect(sent[0]!.headers).toMatchObject({ authorization: `Bearer ${token}`, apikey: cloud.anonKey, accept: 'application/json' });
    // The placeholder key never left the process, nor did the user's token reach the provider.
    expect(JSON.stringify(upstream.requests[0]!.headers)).not.toContain(token);
  });

  it('answers a signed-out request itself: 401, nothing sent, not retried', async () => {
    const { fetchImpl, sent } = recordingFetch();
    const client = createProxiedOpenAI({ cloud, fetchImpl, maxRetries: 5 });
    const error = await failureOf(ask(client));
    // The local answer is an ordinary 401 Response, so the client library turns it into the same
    // error class as a refusal from the network, with `code` taken from the JSON body.
    expect(error).toBeInstanceOf(OpenAI.AuthenticationError);
    expect(error.status).toBe(401);
    expect(error.code).toBe('unauthorized');
    expect(error.message).toContain(SIGN_IN_REQUIRED_MESSAGE);
    expect(sent).toHaveLength(0);
    expect(isBatchStoppingAiError(error)).toBe(true);

    // Calls the proxy fetch directly, because the retry header and the exact body are easier to
    // examine on the Response than on the library's error.
    const reply = await createProxyFetch({ getAccessToken: () => null, anonKey: 'k', fetchImpl })('https://x.test/y');
    expect(reply.headers.get('x-should-retry')).toBe('false');
    expect(await reply.json()).toEqual({ error: { message: SIGN_IN_REQUIRED_MESSAGE, type: 'tavro_ai_proxy', code: 'unauthorized' } });
  });

  it('resends a 401 once when the page handed over a new token meanwhile', async () => {
    const stale = await staleToken();
    const { userId, token } = await signedInToken();
    holdSession(userId, stale);
    // The page refreshes the session while the first request is under way.
    const { fetchImpl, sent } = recordingFetch((log) => {
      // Only the first reply triggers the change. The proxy fetch then finds a token that differs
      // from the one it sent and repeats the request with it.
      if (log.length === 1) holdSession(userId, token);
    });
    upstream.enqueue({ content: 'after refresh' });
    const reply = await ask(createProxiedOpenAI({ cloud, fetchImpl, maxRetries: 5 }));
    expect(reply.choices[0]?.message.content).toBe('after refresh');
    // The two entries show the order, old token then new. The resend happens inside the proxy
    // fetch, so it does not use up one of the client's own retries.
    expect(sent.map((s) => [s.status, s.headers.authorization])).toEqual([
      [401, `Bearer ${stale}`],
      [200, `Bearer ${token}`],
    ]);
  });

  // With an unchanged token there is nothing new to try, so one request is sent. With a different
  // one the second reply is returned whatever its status, so a second refusal ends at two requests
  // and cannot loop.
  it.each([
    ['the token is unchanged', false, 1],
    ['the new token is refused too', true, 2],
  ])('returns the 401 as it came when %s', async (_name, refresh, sends) => {
    const stale = await staleToken();
    const otherStale = await staleToken();
    holdSession('u', stale);
    const { fetchImpl, sent } = recordingFetch((log) => {
      if (refresh && log.length === 1) holdSession('u', otherStale);
    });
    const error = await failureOf(ask(createProxiedOpenAI({ cloud, fetchImpl, maxRetries: 5 })));
    expect(error.status).toBe(401);
    expect(sent).toHaveLength(sends);
    // The error text may end up on a screen or in a log, so neither token may appear in it.
    expect(error.message).not.toContain(stale);
    expect(error.message).not.toContain(otherStale);
    expect(upstream.requests).toHaveLength(0);
  });

  // The cloud used here allows one request a day: the first call uses it up and the second gets
  // the 429.
  it('reaches the provider once for a daily limit, however many retries the client allows', async () => {
    const { userId, token } = await signedInToken(limited);
    holdSession(userId, token);
    const { fetchImpl, sent } = recordingFetch();
    const client = createProxiedOpenAI({ cloud: limited, fetchImpl, maxRetries: 5 });
    upstream.enqueue({ content: 'first' });
    await ask(client);
    const error = await failureOf(ask(client));
    expect([error.status, error.code]).toEqual([429, 'daily_limit_reached']);
    expect(isBatchStoppingAiError(error)).toBe(true);
    // The client library normally retries a 429, so two requests for two calls show that the
    // refusal was sent once despite five allowed retries. The provider saw just the first, so the
    // proxy refused the second by itself.
    expect(sent).toHaveLength(2);
    expect(upstream.requests).toHaveLength(1);
  });
});

describe('failures of the chat-completions client', () => {
  // Status alone does not decide: two rows share 429 and two share 502, and in each pair only the
  // code that is in SERVICE_STOP_CODES stops the batch.
  it.each([
    ['the provider refusing the key', 'auth', 502, 'upstream_auth', true],
    ['an exhausted provider account', 'insufficient_quota', 429, 'insufficient_quota', true],
    ['a provider rate limit', 'rate_limit', 429, 'rate_limit_exceeded', false],
    ['a provider server error', 'server_error', 502, 'upstream_error', false],
  ] as const)('%s (%s) gives status %i, code %s, batch-stopping %s', async (_name, failure, status, code, stopping) => {
    const { userId, token } = await signedInToken();
    holdSession(userId, token);
    upstream.enqueue({ failure });
    // Without retries the single queued failure is the answer the test sees; a retry would go to
    // the provider with nothing queued for it.
    const error = await failureOf(ask(createProxiedOpenAI({ cloud, maxRetries: 0 })));
    expect(error.status).toBe(status);
    expect(error.code ?? null).toBe(code);
    expect(isBatchStoppingAiError(error)).toBe(stopping);
    expect(String(error.message)).not.toContain(token);
  });

  it.each(['auth', 'insufficient_quota'] as const)('the provider failure "%s" reaches the proxy once, however many retries the client allows', async (failure) => {
    const { userId, token } = await signedInToken();
    holdSession(userId, token);
    const { fetchImpl, sent } = recordingFetch();
    // The second entry is bait: if the client did retry, the call would succeed and `failureOf`
    // would throw.
    upstream.enqueue({ failure }, { content: 'a retry would get this' });
    const error = await failureOf(ask(createProxiedOpenAI({ cloud, fetchImpl, maxRetries: 5 })));
    expect(isBatchStoppingAiError(error)).toBe(true);
    expect(sent).toHaveLength(1);
    expect(upstream.requests).toHaveLength(1);
  });

  it('"not_configured" stops a batch and is sent once', async () => {
    // The user must come from the same cloud, or the reply would be a 401 for the token before the
    // missing configuration could show.
    const { userId, token } = await signedInToken(unconfigured);
    holdSession(userId, token);
    const { fetchImpl, sent } = recordingFetch();
    const error = await failureOf(ask(createProxiedOpenAI({ cloud: unconfigured, fetchImpl, maxRetries: 5 })));
    expect([error.status, error.code]).toEqual([503, 'not_configured']);
    expect(isBatchStoppingAiError(error)).toBe(true);
    expect(sent).toHaveLength(1);
  });

  // The errors are built by the library's own factory, so they have the shape real failures have
  // without any request. A 403 does not stop a batch here, although `failureCodeOf` maps the same
  // status to 'sign_in' for the task endpoints. A plain string has no status or code to read, so
  // even a matching text does not count.
  it.each([
    ['a 403', OpenAI.APIError.generate(403, { error: { code: 'forbidden', message: 'no' } }, 'no', new Headers()), false],
    ['a 401', OpenAI.APIError.generate(401, { error: { code: 'unauthorized', message: 'no' } }, 'no', new Headers()), true],
    ['a 429 with another code', OpenAI.APIError.generate(429, { error: { code: 'rate_limit_exceeded', message: 'x' } }, 'x', new Headers()), false],
    ['"not_configured" at any status', OpenAI.APIError.generate(500, { error: { code: 'not_configured', message: 'x' } }, 'x', new Headers()), true],
    ['the sign-in error', new AiSignInRequiredError(), true],
    ['a text', 'daily_limit_reached', false],
    ['null', null, false],
  ])('%s is batch-stopping: %s', (_name, error, stopping) => {
    expect(isBatchStoppingAiError(error)).toBe(stopping);
  });
});

describe('failure codes of the task endpoints', () => {
  // The three 429 rows take different branches: the daily limit is matched with its status, the
  // exhausted quota through the stop codes, and the rate limit falls through to 'error'. In the
  // last two rows the body lacks the proxy's error shape, so no code is found and the status alone
  // leads to 'error'.
  it.each([
    [401, { error: { code: 'unauthorized' } }, 'sign_in'],
    [403, {}, 'sign_in'],
    [429, { error: { code: 'daily_limit_reached' } }, 'daily_limit'],
    [429, { error: { code: 'rate_limit_exceeded' } }, 'error'],
    [429, { error: { code: 'insufficient_quota' } }, 'unavailable'],
    [404, { error: { code: 'not_found' } }, 'needs_update'],
    [503, { error: { code: 'not_configured' } }, 'unavailable'],
    [502, { error: { code: 'upstream_auth' } }, 'unavailable'],
    [500, 'not json', 'error'],
    [502, { error: 'plain' }, 'error'],
  ])('status %i with %j gives "%s"', (status, body, code) => {
    expect(failureCodeOfReply(status, body)).toBe(code);
  });

  it('a time-out or abort gives "error", any other send failure "offline"', async () => {
    // A server that takes the connection and never answers, so the time-out always fires first.
    const held: Socket[] = [];
    const silent = createServer((socket) => void held.push(socket));
    // Port 0 lets the system pick a free one, which is read back from the server's address.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as { port: number };
    try {
      // `AbortSignal.timeout` rejects the fetch with an error named TimeoutError, and that name is
      // what the classification goes by.
      const timedOut = await failureOf(fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(50) }));
      expect(failureCodeOfSendError(timedOut)).toBe('error');
    } finally {
      // The held sockets go first, because the server's close callback waits until every
      // connection has ended.
      for (const socket of held) socket.destroy();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    }
    // This fetch fails with a TypeError, whose name is neither AbortError nor TimeoutError, so it
    // counts as having no connection.
    const refused = await failureOf(fetch('http://127.0.0.1:9/'));
    expect(failureCodeOfSendError(refused)).toBe('offline');
  });

  it("reads the proxy's real refusals through the proxy fetch", async () => {
    const post = (target: TestCloud, token: string | null, path: string) =>
      createProxyFetch({ getAccessToken: () => token, anonKey: target.anonKey })(`${aiProxyBaseUrl(target.url)}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ question: 'Q', answer: 'A' }),
      });
    const { token } = await signedInToken(unconfigured);
    // The null token is answered locally and never reaches a cloud; the other two are real replies
    // from the unconfigured one, where an unknown route is still told apart from a missing
    // provider.
    const cases = [
      [await post(cloud, null, '/explain-card'), 'sign_in'],
      [await post(unconfigured, token, '/explain-card'), 'unavailable'],
      [await post(unconfigured, token, '/no-such-route'), 'needs_update'],
    ] as const;
    for (const [reply, code] of cases) {
      // A body that is not JSON becomes null, which yields no error code, and the status alone
      // then decides.
      expect(failureCodeOfReply(reply.status, await reply.json().catch(() => null))).toBe(code);
    }
  });
});

describe('task requests', () => {
  const card = { question: 'What does furosemide block?', answer: 'NKCC2', excerpt: '', doc_name: '', locale: 'en' };

  it('answers the task reply, and each failure as its code', async () => {
    const { userId, token } = await signedInToken();
    holdSession(userId, token);
    upstream.enqueue({ json: { hint: 'Think of the loop.', explanation: 'It blocks NKCC2 in the thick ascending limb.' } });
    const done = await postProxyTask('/explain-card', card, { cloud, timeoutMs: 45_000 });
    expect(done).toMatchObject({ ok: true, value: { hint: 'Think of the loop.' } });

    upstream.enqueue({ failure: 'hang' });
    // The code 'error' covers other failures too, so `timedOut` is what tells a caller that the
    // 300 ms ran out.
    expect(await postProxyTask('/explain-card', card, { cloud, timeoutMs: 300 })).toEqual({ ok: false, code: 'error', timedOut: true });
    expect(await postProxyTask('/no-such-task', card, { cloud, timeoutMs: 45_000 })).toEqual({ ok: false, code: 'needs_update' });
    upstream.enqueue({ failure: 'insufficient_quota' });
    expect(await postProxyTask('/explain-card', card, { cloud, timeoutMs: 45_000 })).toEqual({ ok: false, code: 'unavailable' });
    // The address is taken from the `cloud` option, so the failure arises while sending and there
    // is no status to classify.
    expect(await postProxyTask('/explain-card', card, { cloud: { url: 'http://127.0.0.1:9', anonKey: 'k' }, timeoutMs: 5_000 })).toEqual({
      ok: false,
      code: 'offline',
    });
  });

  it('answers "sign_in" without a request when signed out, and for a refused token', async () => {
    const { fetchImpl, sent } = recordingFetch();
    expect(await postProxyTask('/explain-card', card, { cloud, timeoutMs: 45_000, fetchImpl })).toEqual({ ok: false, code: 'sign_in' });
    expect(sent).toHaveLength(0);
    // The session now holds a token, so one request does go out; the token is the same when read
    // again after the 401, so there is no resend.
    holdSession('u', await staleToken());
    expect(await postProxyTask('/explain-card', card, { cloud, timeoutMs: 45_000, fetchImpl })).toEqual({ ok: false, code: 'sign_in' });
    expect(sent).toHaveLength(1);
  });
});

describe('module clients', () => {
  it('checks the session on every use and keeps one client', async () => {
    const getOpenAI = createClientHolder({ cloud });
    // The session check throws synchronously instead of rejecting, hence the wrapping function; a
    // caller that only handles rejections would miss it.
    expect(() => getOpenAI()).toThrow(new AiSignInRequiredError());
    holdSession('u', 't1');
    const first = getOpenAI();
    holdSession('u', 't2');
    // The holder keeps the promise of the client, so `toBe` compares the same object. A changed
    // token needs no rebuild because it is read for every request.
    expect(getOpenAI()).toBe(first);
    clearSession();
    // The client already exists at this point, yet the session check runs before the kept one is
    // returned.
    expect(() => getOpenAI()).toThrow(SIGN_IN_REQUIRED_MESSAGE);
  });
});
