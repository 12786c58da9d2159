/*
 * Drives the AI proxy from the caller's side and watches it from the provider's side. A test
 * queues the upstream's next answers, sends requests with a signed-in user's token through the
 * OpenAI client or plain fetch, then compares the reply with what the upstream recorded and, for
 * usage, with database rows. The upstream and both clouds live for the whole file; the upstream is
 * reset after each test, while usage rows stay. Since an account may make only three requests a
 * day, tests sign in their own user and keep within that number unless they test the limit.
 */
import OpenAI from 'openai';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  startLocalCloud,
  startScriptedAiUpstream,
  type ScriptedAiUpstream,
  type TestCloud,
  type TestUser,
} from '../testing/index.ts';

// Each file boots its own database; on a loaded machine that can take several seconds.
vi.setConfig({ hookTimeout: 60_000, testTimeout: 60_000 });

/**
 * Low enough for the quota test to use up with real calls. It also caps what any other test may
 * send with one account: a fourth request would get 429 instead of the answer under test.
 */
const DAILY_LIMIT = 3;
let upstream: ScriptedAiUpstream;
let cloud: TestCloud;
let unconfigured: TestCloud;

beforeAll(async () => {
  // The upstream starts first because its address and key go into the cloud's function
  // environment.
  upstream = await startScriptedAiUpstream();
  cloud = await startLocalCloud({
    functionEnv: {
      OPENAI_API_KEY: upstream.apiKey,
      OPENAI_BASE_URL: upstream.url,
      OPENAI_MODEL_MAP: JSON.stringify({ 'gpt-4o': 'vision-model' }),
      AI_DAILY_LIMIT: String(DAILY_LIMIT),
    },
  });
  // A second cloud with an empty function environment, used for the reply given when no provider
  // key is set.
  unconfigured = await startLocalCloud({ functionEnv: {} });
});
afterAll(async () => {
  await cloud?.close();
  await unconfigured?.close();
  await upstream?.close();
});
afterEach(() => {
  // Tests count upstream.requests from zero and read requests[0], so neither recorded requests nor
  // unused queued answers may carry over.
  upstream.reset();
});

/**
 * The token is valid for the cloud that issued it, so pass the same target here and to the
 * request. The user comes along for tests that look up rows by its id.
 */
async function signedInToken(target: TestCloud = cloud): Promise<{ user: TestUser; token: string }> {
  const { user, session } = await target.admin.signedIn();
  return { user, token: session.access_token };
}

/** A client as the app's backend builds it: the proxy base, the user's token, no retries. */
function proxiedOpenAI(target: TestCloud, token: string): OpenAI {
  // With retries on, one failing call could take several queued answers and several of the day's
  // three requests, and the counts below would no longer hold.
  return new OpenAI({
    apiKey: 'unused-placeholder',
    baseURL: target.aiProxyUrl,
    maxRetries: 0,
    // The library fills authorization from its apiKey. This wrapper copies the prepared headers
    // and then overwrites that one with the user's token, so the key given above never leaves the
    // process.
    fetch: (input, init) => {
      const headers = new Headers(init?.headers);
      headers.set('authorization', `Bearer ${token}`);
      headers.set('apikey', target.anonKey);
      return fetch(input, { ...init, headers });
    },
  });
}

type ApiError = InstanceType<typeof OpenAI.APIError>;

/**
 * Turns an expected API failure into a value the test can inspect. Other errors are thrown on, so
 * a bug in the test is not mistaken for a refusal.
 */
async function failureOf(call: Promise<unknown>): Promise<ApiError> {
  try {
    await call;
  } catch (error) {
    if (error instanceof OpenAI.APIError) return error;
    throw error;
  }
  // Stands after the try block; inside it, this error would pass through the catch meant for the
  // call.
  throw new Error('the call succeeded');
}

/**
 * Sends a request without the OpenAI client, so that bodies the library would not build can be
 * tried. A string body goes out as it is, which allows broken JSON, and a null token falls back to
 * the anonymous key. Error statuses are returned, not thrown, and a reply that is not JSON comes
 * back as text.
 */
async function postTask(target: TestCloud, token: string | null, path: string, body: unknown): Promise<{ status: number; body: any }> {
  const reply = await fetch(`${target.url}/functions/v1/ai-proxy${path}`, {
    method: 'POST',
    headers: { apikey: target.anonKey, authorization: `Bearer ${token ?? target.anonKey}`, 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await reply.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // kept as text
  }
  return { status: reply.status, body: parsed };
}

describe('chat completions', () => {
  it("passes a completion through with the provider's answer, the model mapped, and the user's token kept back", async () => {
    const { token } = await signedInToken();
    upstream.enqueue({ content: '{"cards":[]}' });
    const openai = proxiedOpenAI(cloud, token);
    const reply = await openai.chat.completions.create({
      model: 'gpt-4o',
      messages: [{ role: 'user', content: 'Describe this image' }],
      max_completion_tokens: 4000,
    });
    expect(reply.choices[0].message.content).toBe('{"cards":[]}');
    expect(upstream.requests).toHaveLength(1);
    const seen = upstream.requests[0];
    expect(seen.headers.authorization).toBe(`Bearer ${upstream.apiKey}`);
    // Searches the whole header set, since the token could also have travelled under a name other
    // than authorization.
    expect(JSON.stringify(seen.headers)).not.toContain(token);
    expect(seen.headers.apikey).toBeUndefined();
    // The model name changes through OPENAI_MODEL_MAP set at start-up; 4000 lies below the cap of
    // 16,384 and stays as sent.
    expect(seen.body).toMatchObject({ model: 'vision-model', max_completion_tokens: 4000 });
  });

  it('streams a completion through', async () => {
    const { token } = await signedInToken();
    upstream.enqueue({ content: 'streamed answer' });
    const stream = await proxiedOpenAI(cloud, token).chat.completions.create({
      model: 'gpt-4.1-mini',
      messages: [{ role: 'user', content: 'hi' }],
      stream: true,
    });
    let text = '';
    // A chunk may come without choices or without text in its delta, and then adds nothing. The
    // joined text is compared, so the way the answer is cut into chunks does not matter.
    for await (const chunk of stream) text += chunk.choices[0]?.delta?.content ?? '';
    expect(text).toBe('streamed answer');
  });

  it.each([
    ['auth', 502, 'upstream_auth'],
    ['insufficient_quota', 429, 'insufficient_quota'],
    ['rate_limit', 429, 'rate_limit_exceeded'],
    ['server_error', 502, 'upstream_error'],
  ] as const)('turns the provider failure "%s" into status %i with code %s', async (failure, status, code) => {
    // Two of the failures share status 429 and two share 502, so the code is what tells them
    // apart. A refused provider key is not passed on as 401, because from this proxy 401 means
    // that the user is not signed in.
    const { token } = await signedInToken();
    upstream.enqueue({ failure });
    const error = await failureOf(proxiedOpenAI(cloud, token)
      .chat.completions.create({ model: 'gpt-4.1-mini', messages: [{ role: 'user', content: 'x' }] }));
    expect(error.status).toBe(status);
    expect(error.code ?? undefined).toBe(code);
  });

  it("logs neither the provider key nor the user's token, whatever fails", async () => {
    const { token } = await signedInToken();
    const lines: string[] = [];
    // Replaces four console methods for the length of the requests and stores each call as one
    // joined string, which can then be searched for secrets.
    const spies = (['log', 'info', 'warn', 'error'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' '))),
    );
    try {
      // Three requests: the daily limit of this cloud.
      upstream.enqueue({ failure: 'auth' }, { failure: 'disconnect' }, { content: 'not json' });
      const openai = proxiedOpenAI(cloud, token);
      // Takes the two queued failures. The third answer, 'not json', goes to the explanation
      // below, which needs JSON and therefore fails in its own way.
      for (let i = 0; i < 2; i++) {
        await failureOf(openai.chat.completions.create({ model: 'gpt-4.1-mini', messages: [{ role: 'user', content: 'x' }] }));
      }
      await postTask(cloud, token, '/explain-card', { question: 'q', answer: 'a', excerpt: null, doc_name: null, locale: 'en' });
    } finally {
      // Restored in finally, so a failing request cannot leave the console silent for later tests.
      for (const spy of spies) spy.mockRestore();
    }
    // Without this line the loop would also pass on an empty list, and prove nothing about what
    // gets logged.
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) {
      expect(line).not.toContain(upstream.apiKey);
      expect(line).not.toContain(token);
    }
  });

  it('answers 502 when the provider cannot be reached', async () => {
    const { token } = await signedInToken();
    upstream.enqueue({ failure: 'disconnect' });
    const error = await failureOf(proxiedOpenAI(cloud, token)
      .chat.completions.create({ model: 'gpt-4.1-mini', messages: [{ role: 'user', content: 'x' }] }));
    expect(error.status).toBe(502);
    // The status equals that of other provider failures; the code says that no answer came at all.
    expect(error.code).toBe('upstream_unreachable');
  });

  it('answers 401 to a request without a signed-in user, and sends nothing upstream', async () => {
    // The anonymous key is a real key of this cloud but stands for no user, while the other value
    // is no token at all. Both get the same answer.
    for (const token of [cloud.anonKey, 'not-a-token']) {
      const reply = await postTask(cloud, token, '/chat/completions', { model: 'gpt-4.1-mini', messages: [] });
      expect(reply.status).toBe(401);
    }
    const { client } = await cloud.admin.signedIn();
    // Taken before signing out, because the client drops its session then. The token itself is
    // well formed, so the 401 must come from the session having ended.
    const signedOutToken = (await client.auth.getSession()).data.session!.access_token;
    await client.auth.signOut();
    expect((await postTask(cloud, signedOutToken, '/chat/completions', { model: 'gpt-4.1-mini', messages: [] })).status).toBe(401);
    expect(upstream.requests).toHaveLength(0);
  });

  it('answers "not_configured" without a provider key', async () => {
    const { token } = await signedInToken(unconfigured);
    const error = await failureOf(proxiedOpenAI(unconfigured, token)
      .chat.completions.create({ model: 'gpt-4.1-mini', messages: [{ role: 'user', content: 'x' }] }));
    expect(error.status).toBe(503);
    expect(error.code).toBe('not_configured');
    // The OpenAI client normally retries a 503. It obeys this header, which stops repeats that
    // cannot succeed until a key is configured.
    expect(error.headers?.get('x-should-retry')).toBe('false');
  });

  it.each([
    ['an unknown route', '/no-such-task', { model: 'm', messages: [] }, 404, 'not_found'],
    ['a malformed body', '/chat/completions', '{"model":', 400, 'invalid_request'],
    ['a completion without messages', '/chat/completions', { model: 'm' }, 400, 'invalid_request'],
  ])('answers %s with %s', async (_name, path, body, status, code) => {
    // The malformed body in the table is a string, which postTask sends unchanged; as an object it
    // would be turned into valid JSON.
    const { token } = await signedInToken();
    const reply = await postTask(cloud, token, path, body);
    expect(reply.status).toBe(status);
    expect(reply.body.error.code).toBe(code);
  });
});

describe('what a counted request may ask of the provider', () => {
  // A minimal request the proxy accepts. The extra fields are spread last, so a row can also
  // replace model or messages.
  const ask = (extra: Record<string, unknown>) => ({ model: 'gpt-4.1-mini', messages: [{ role: 'user', content: 'x' }], ...extra });

  // Clamped: forwarded with the server's bounds.
  it.each([
    ['128 choices', { n: 128 }, { n: 1 }],
    ['a million completion tokens', { max_tokens: 1_000_000 }, { max_tokens: 16_384, n: 1 }],
    ['a million tokens under the newer name', { max_completion_tokens: 1_000_000 }, { max_completion_tokens: 16_384 }],
    ['no token bound at all', {}, { max_tokens: 16_384 }],
    ['a mapped model', { model: 'gpt-4o' }, { model: 'vision-model' }],
    ['a bound within the cap', { max_tokens: 100, temperature: 0 }, { max_tokens: 100, temperature: 0 }],
  ])('forwards %s within bounds', async (_name, extra, seen) => {
    const { token } = await signedInToken();
    // Nothing is queued here, and the upstream still answers: an empty queue yields an ordinary
    // completion.
    const reply = await postTask(cloud, token, '/chat/completions', ask(extra));
    expect(reply.status).toBe(200);
    expect(upstream.requests).toHaveLength(1);
    // Compares just the fields named in the row. A bound of 1,000,000 arrives as 16,384, one of
    // 100 stays 100, and a request without a bound gets 16,384 as max_tokens. A bound given as
    // max_completion_tokens is cut under that same name.
    expect(upstream.requests[0].body).toMatchObject(seen);
  });

  // Refused: nothing reaches the provider, and the request is not counted against the day.
  it.each([
    ['a model the app does not use', { model: 'o1-pro' }],
    ['tools', { tools: [{ type: 'function', function: { name: 'f', parameters: {} } }] }],
    ['a field the app never sends', { logit_bias: { '50256': 100 } }],
    ['a reply format with a schema', { response_format: { type: 'json_schema', json_schema: { name: 'x', schema: {} } } }],
    ['a message of an unknown role', { messages: [{ role: 'tool', content: 'x' }] }],
    ['a negative token bound', { max_tokens: -1 }],
  ])('refuses %s with 400 in the proxy\'s error body', async (_name, extra) => {
    const { user, token } = await signedInToken();
    const reply = await postTask(cloud, token, '/chat/completions', ask(extra));
    expect(reply.status).toBe(400);
    // An exact match: the error body holds a code and a message and nothing else.
    expect(reply.body).toEqual({ error: { code: 'invalid_request', message: expect.any(String) } });
    expect(upstream.requests).toHaveLength(0);
    // No row at all for this user, so the refusal comes before the request is counted.
    expect(await cloud.admin.rows('ai_daily_usage', { column: 'user_id', value: user.id })).toEqual([]);
  });

  it('keeps the provider\'s own error text, and the key it echoes, from the caller and the log', async () => {
    const { token } = await signedInToken();
    // Builds a provider failure whose message repeats the key twice and names an internal model,
    // to see how much of it gets through. The statuses in the loop add up to three requests,
    // exactly one day's allowance.
    const echo = (status: number) => ({
      error: {
        status,
        body: { error: { message: `Request with key ${upstream.apiKey} (Bearer ${upstream.apiKey}) failed: model gpt-x-internal`, type: 'invalid_request_error', code: 'model_not_found' } },
      },
    });
    const lines: string[] = [];
    const spies = (['log', 'info', 'warn', 'error'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' '))),
    );
    const replies: { status: number; text: string }[] = [];
    try {
      for (const status of [400, 404, 500]) {
        upstream.enqueue(echo(status));
        // Plain fetch keeps the raw reply text, so the searches below cover the whole body and not
        // just the fields a client would expose.
        const reply = await fetch(`${cloud.aiProxyUrl}/chat/completions`, {
          method: 'POST',
          headers: { apikey: cloud.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify(ask({})),
        });
        replies.push({ status: reply.status, text: await reply.text() });
      }
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
    // The provider's 404 becomes 502, since a 404 from this proxy means an unknown route. Its 400
    // stays a 400, and its 500 becomes 502 as well.
    expect(replies.map((reply) => reply.status)).toEqual([400, 502, 502]);
    for (const reply of replies) {
      expect(Object.keys(JSON.parse(reply.text).error).sort()).toEqual(['code', 'message']);
      expect(reply.text).not.toContain(upstream.apiKey);
      expect(reply.text).not.toContain('gpt-x-internal');
    }
    // The provider's error code must still reach the log, so whoever runs the cloud can find the
    // cause. The key has to be missing from those same lines.
    expect(lines.some((line) => line.includes('model_not_found'))).toBe(true);
    for (const line of lines) expect(line).not.toContain(upstream.apiKey);
  });
});

describe('daily quota', () => {
  it('allows the daily number of requests, then answers 429 "daily_limit_reached" until the next UTC day', async () => {
    const { user, token } = await signedInToken();
    const openai = proxiedOpenAI(cloud, token);
    const ask = () => openai.chat.completions.create({ model: 'gpt-4.1-mini', messages: [{ role: 'user', content: 'x' }] });
    // The calls run one after another, so exactly the allowance is used before the next one is
    // tried.
    for (let i = 0; i < DAILY_LIMIT; i++) await ask();
    const refused = await failureOf(ask());
    expect(refused.status).toBe(429);
    expect(refused.code).toBe('daily_limit_reached');
    // Still three: the refused fourth request was stopped before the provider.
    expect(upstream.requests).toHaveLength(DAILY_LIMIT);
    // Another account still has its own allowance.
    const other = await signedInToken();
    await proxiedOpenAI(cloud, other.token).chat.completions.create({ model: 'gpt-4.1-mini', messages: [{ role: 'user', content: 'x' }] });

    // A jump of 24 hours lands on the next UTC day at whatever hour the test runs. The other tests
    // share this clock, so the finally block turns it back by the same amount.
    cloud.advanceClock(24 * 3600 * 1000);
    try {
      // Signs the same account in again, because on the moved clock its first token is a day old.
      const { client } = await cloud.admin.signedIn(user);
      const fresh = (await client.auth.getSession()).data.session!.access_token;
      const reply = await proxiedOpenAI(cloud, fresh).chat.completions.create({ model: 'gpt-4.1-mini', messages: [{ role: 'user', content: 'x' }] });
      expect(reply.choices).toHaveLength(1);
    } finally {
      cloud.advanceClock(-24 * 3600 * 1000);
    }
    const days = await cloud.admin.rows<{ requests: number }>('ai_daily_usage', { column: 'user_id', value: user.id });
    // One row for each day: three requests on the first and one on the second. The refused call is
    // not in the count, or the first day would show four.
    expect(days.map((day) => day.requests).sort()).toEqual([1, DAILY_LIMIT]);
  });
});

describe('task endpoints', () => {
  const explainBody = { question: 'First-line drug for absence seizures?', answer: 'Ethosuximide', excerpt: 'Ethosuximide blocks T-type calcium channels.', doc_name: 'Neuro.pdf', locale: 'de' };

  it('writes an explanation with its own prompt and the locale, grounded only with an excerpt', async () => {
    const { token } = await signedInToken();
    // The answer carries a field nobody asked for and lacks unsupported_reason. The exact
    // comparison below expects the first to be dropped and the second to be filled in as null.
    upstream.enqueue({ json: { hint: 'Think T-type channels.', explanation: 'It blocks thalamic T-type calcium channels.', grounded: true, extra: 1 } });
    const reply = await postTask(cloud, token, '/explain-card', explainBody);
    expect(reply).toEqual({
      status: 200,
      body: { hint: 'Think T-type channels.', explanation: 'It blocks thalamic T-type calcium channels.', grounded: true, unsupported_reason: null },
    });
    const sent = upstream.requests[0].body as { messages: { content: string }[]; response_format: unknown };
    expect(sent.response_format).toEqual({ type: 'json_object' });
    // The locale 'de' reaches the model as the word German in the first message; the excerpt
    // travels in the second.
    expect(sent.messages[0].content).toContain('German');
    expect(sent.messages[1].content).toContain('Ethosuximide blocks T-type');

    // The model claims grounding and even gives a reason, but the request below has no excerpt to
    // ground on. The proxy overrules both fields instead of repeating them.
    upstream.enqueue({ json: { hint: 'h', explanation: 'e', grounded: true, unsupported_reason: 'x' } });
    const noExcerpt = await postTask(cloud, token, '/explain-card', { ...explainBody, excerpt: null });
    expect(noExcerpt.body).toMatchObject({ grounded: false, unsupported_reason: null });
  });

  it.each([
    ['a reply without a hint', { content: '{"explanation":"e","grounded":false}' }, 502, 'bad_upstream_reply'],
    ['a reply that is not JSON', { content: 'Sure! Here is your explanation.' }, 502, 'bad_upstream_reply'],
    ['a provider without credit', { failure: 'insufficient_quota' as const }, 429, 'insufficient_quota'],
    ['a refused provider key', { failure: 'auth' as const }, 502, 'upstream_auth'],
  ])('answers an explanation with %s as %i %s', async (_name, step, status, code) => {
    const { token } = await signedInToken();
    // A step is either content or a failure. Valid JSON that lacks the hint ends in the same code
    // as text that is not JSON, as neither can be shown as an explanation.
    upstream.enqueue(step);
    const reply = await postTask(cloud, token, '/explain-card', explainBody);
    expect(reply.status).toBe(status);
    expect(reply.body.error.code).toBe(code);
  });

  it('refuses an explanation request with neither question nor answer', async () => {
    const { token } = await signedInToken();
    // The question is a single space, which counts as empty just like the empty answer.
    const reply = await postTask(cloud, token, '/explain-card', { question: ' ', answer: '', excerpt: null, doc_name: null, locale: 'en' });
    expect(reply.status).toBe(400);
    expect(upstream.requests).toHaveLength(0);
  });

  it('writes questions, keeping usable ones up to the count and counting the rest as dropped', async () => {
    const { token } = await signedInToken();
    // A complete question: four choices, a rationale for each, and a chunk_id that matches the
    // chunk sent in the request.
    const good = (stem: string) => ({
      stem,
      choices: ['Ethosuximide', 'Phenytoin', 'Carbamazepine', 'Valproate'],
      correct_index: 0,
      explanation: 'T-type channels.',
      rationales: ['right', 'wrong', 'wrong', 'wrong'],
      difficulty: 'medium',
      chunk_id: 1,
      system: 'neuro',
      concept: 'Absence seizures',
    });
    upstream.enqueue({ json: { questions: [good('Q1'), { stem: 'broken' }, good('Q2'), good('Q3')] } });
    const reply = await postTask(cloud, token, '/generate-mcq', {
      chunks: [{ id: 1, text: 'Absence seizures respond to ethosuximide.' }],
      count: 2,
      locale: 'en',
      depth: 'detailed',
      systems: ['neuro'],
      avoid: ['An old stem'],
    });
    expect(reply.status).toBe(200);
    expect(reply.body.questions.map((question: { stem: string }) => question.stem)).toEqual(['Q1', 'Q2']);
    // Four questions came back for a count of 2. Q1 and Q2 are kept, and the dropped ones are the
    // broken entry and Q3, which was usable but one too many.
    expect(reply.body.dropped).toBe(2);
    const prompt = (upstream.requests[0].body as { messages: { content: string }[] }).messages;
    expect(prompt[0].content).toContain('exactly 2 questions');
    expect(prompt[1].content).toContain('An old stem');
  });

  it.each([
    ['no chunks', { chunks: [], count: 2 }],
    ['a count above ten', { chunks: [{ id: 1, text: 'x' }], count: 11 }],
    ['a chunk without a whole-number id', { chunks: [{ id: '1', text: 'x' }], count: 1 }],
  ])('refuses a question request with %s', async (_name, body) => {
    // Each row breaks a single rule. The id '1' is refused for being text, although it reads as a
    // whole number.
    const { token } = await signedInToken();
    const reply = await postTask(cloud, token, '/generate-mcq', body);
    expect(reply.status).toBe(400);
    expect(reply.body.error.code).toBe('invalid_request');
  });
});

describe('the record of forwarded requests', () => {
  it('keeps each answered request with the provider\'s token counts, and none the provider failed', async () => {
    const { user, token } = await signedInToken();
    // The explanation queued last has no hint, so its caller gets an error. It is recorded all the
    // same, because the provider did answer; the disconnected request leaves no row.
    upstream.enqueue({ content: 'Four' }, { failure: 'disconnect' }, { content: '{"explanation":"Because."}' });
    const openai = proxiedOpenAI(cloud, token);
    await openai.chat.completions.create({ model: 'gpt-4.1-mini', messages: [{ role: 'user', content: 'x' }] });
    await failureOf(openai.chat.completions.create({ model: 'gpt-4.1-mini', messages: [{ role: 'user', content: 'x' }] }));
    await postTask(cloud, token, '/explain-card', { question: 'q', answer: 'a', excerpt: null, doc_name: null, locale: 'en' });
    // Ordered by id, so the rows follow the order of the requests.
    const rows = await cloud.admin.query<{ prompt_tokens: number; completion_tokens: number }>(
      'select prompt_tokens, completion_tokens from public.ai_requests where user_id = $1 order by id',
      [user.id],
    );
    // The upstream reports one completion token per four characters, rounded up: 'Four' gives 1,
    // and the 26 characters of the second answer give 6.5, so 7. The prompt figure is 12 for both,
    // although the prompts differ.
    expect(rows).toEqual([
      { prompt_tokens: 12, completion_tokens: 1 },
      { prompt_tokens: 12, completion_tokens: Math.ceil('{"explanation":"Because."}'.length / 4) },
    ]);
  });
});
