// Question generation against the local cloud's AI proxy with the scripted question writer
// behind it. What the app sends is seen by a recording wrapper around the real fetch.
import { createServer, type Server } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createFixture, type Fixture } from '@tavro/db/store/testing';
import { closeDatabase } from '@tavro/db/store/connection';
import {
  questionGenerationScript,
  startLocalCloud,
  startScriptedAiUpstream,
  type QuestionScript,
  type ScriptedAiUpstream,
  type TestCloud,
} from '@tavro/cloud/local/testing/index.ts';
import type { ProxyFetch } from '../../ai/proxy';
import { assessQuestions } from '../../../lib/grounding';
import { generateMcqs, generateQuestions, type McqInput } from './generate';
import type { McqDeps } from './request';

// Hooks start servers and several tests make a chain of requests, so both limits are well above
// Vitest's defaults.
vi.setConfig({ hookTimeout: 60_000, testTimeout: 60_000 });

let upstream: ScriptedAiUpstream;
let cloud: TestCloud;
let limited: TestCloud;
let script: QuestionScript;
let token: string;
let limitedToken: string;

beforeAll(async () => {
  script = questionGenerationScript();
  // The fallback answers requests for which a test has enqueued nothing. It looks up `script` on
  // each call.
  upstream = await startScriptedAiUpstream({ fallback: (request) => script.step(request) });
  const provider = { OPENAI_API_KEY: upstream.apiKey, OPENAI_BASE_URL: upstream.url };
  // Both clouds share one upstream and differ only in the daily limit. The tests send many
  // requests through the cloud set to '0', while the one set to '1' refuses its second request.
  [cloud, limited] = await Promise.all([
    startLocalCloud({ functionEnv: { ...provider, AI_DAILY_LIMIT: '0' } }),
    startLocalCloud({ functionEnv: { ...provider, AI_DAILY_LIMIT: '1' } }),
  ]);
  const tokenOf = async (target: TestCloud) => {
    const { client } = await target.admin.signedIn();
    return (await client.auth.getSession()).data.session!.access_token;
  };
  [token, limitedToken] = await Promise.all([tokenOf(cloud), tokenOf(limited)]);
});
afterAll(async () => {
  // Optional calls let this run after a beforeAll that failed halfway. The clouds close before the
  // upstream they send requests to.
  await Promise.all([cloud?.close(), limited?.close()]);
  await upstream?.close();
});
afterEach(() => {
  // Tests count `upstream.requests` and read `script.log` from index 0, so entries left by an
  // earlier test would break them.
  upstream.reset();
  script.log.length = 0;
});

const SENTENCES = [
  'Furosemide blocks the sodium potassium chloride cotransporter in the thick ascending limb.',
  'Hydrochlorothiazide inhibits the sodium chloride symporter of the distal convoluted tubule.',
  'Spironolactone antagonises aldosterone receptors in the collecting duct.',
  'Acetazolamide inhibits carbonic anhydrase in the proximal tubule.',
  'Mannitol acts as an osmotic diuretic throughout the nephron.',
  'Amiloride blocks epithelial sodium channels in the collecting duct.',
];
/** Chunks long enough to be used, each naming different drugs. */
const chunks = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, text: SENTENCES.map((s) => `${s.replace(/\.$/, '')} (part ${i + 1}).`).join(' ') }));
/**
 * By default this makes one batch: five questions need one request, and the three chunks fit in
 * one group.
 */
const input = (over: Partial<McqInput> = {}): McqInput => ({ chunks: chunks(3), count: 5, locale: 'en', systems: [], avoid: [], ...over });

interface Sent {
  body: Record<string, unknown>;
}

/** The real fetch, with a record of every request body and the most requests in flight at once. */
function recordingFetch(): { fetchImpl: ProxyFetch; sent: Sent[]; most: () => number } {
  const sent: Sent[] = [];
  let inFlight = 0;
  let most = 0;
  const fetchImpl: ProxyFetch = async (url, init) => {
    // The body is recorded before sending, so a request that fails still counts as sent.
    sent.push({ body: JSON.parse(String(init?.body)) });
    inFlight += 1;
    most = Math.max(most, inFlight);
    try {
      // The `await` matters: without it the finally block would run at once, and overlapping
      // requests would still show a maximum of 1.
      return await fetch(url, init);
    } finally {
      inFlight -= 1;
    }
  };
  // `most` is returned as a function because a plain number would be copied while still 0.
  return { fetchImpl, sent, most: () => most };
}

/**
 * Overrides are spread last, so a test can replace the cloud, the token getter or the fetch.
 */
const deps = (over: McqDeps = {}): McqDeps => ({ cloud: { url: cloud.url, anonKey: cloud.anonKey }, getAccessToken: () => token, ...over });

describe('generating questions', () => {
  it('asks for the batches one after the other, each avoiding the given texts and the stems accepted so far', async () => {
    // This gives 35 texts, the last longer than the 200 characters that are sent. The list is
    // below the limit of 40 at first and passes it once stems are added.
    const given = [...Array.from({ length: 34 }, (_, i) => `Old question ${i}?`), 'L'.repeat(300)];
    const recording = recordingFetch();
    // Nine equally long chunks and 30 questions give three batches of three chunks and ten
    // questions.
    const outcome = await generateMcqs(input({ chunks: chunks(9), count: 30, avoid: given }), deps({ fetchImpl: recording.fetchImpl }));
    expect(outcome.ok).toBe(true);
    if (!outcome.ok) return;
    expect(outcome.questions).toHaveLength(30);
    expect(outcome.dropped).toBe(0);
    expect(recording.sent).toHaveLength(3);
    expect(recording.most()).toBe(1);
    const cut = given.map((text) => text.slice(0, 200));
    const stems = outcome.questions.map((q) => q.stem.slice(0, 200));
    // The first request carries all 35 given texts. The second has 35 + 10 = 45 candidates and
    // loses the oldest 5; the third has 55 and loses the oldest 15.
    expect(recording.sent.map((s) => s.body.avoid)).toEqual([
      cut.slice(-40),
      [...cut, ...stems.slice(0, 10)].slice(-40),
      [...cut, ...stems.slice(0, 20)].slice(-40),
    ]);
    expect(recording.sent[0]!.body).toMatchObject({ count: 10, locale: 'en', depth: 'detailed', systems: [] });
    // Each question names a chunk of its own batch.
    recording.sent.forEach((s, b) => {
      const ids = (s.body.chunks as { id: number }[]).map((c) => c.id);
      // Questions stay in batch order with ten per batch, so batch 1 owns indexes 10 to 19. This
      // holds only because nothing was dropped.
      for (const q of outcome.questions.slice(b * 10, b * 10 + 10)) expect(ids).toContain(q.chunk_id);
    });
  });

  it('answers the other batches when the second of three fails with a server error', async () => {
    // The queue is used in order: the first request gets a normal reply, the second fails, and the
    // third finds the queue empty and gets the fallback.
    upstream.enqueue((request) => script.step(request), { failure: 'server_error' });
    const outcome = await generateMcqs(input({ chunks: chunks(9), count: 30 }), deps());
    expect(outcome).toMatchObject({ ok: true });
    // When the run fails, this expression is `false`, which has no length, so the assertion fails
    // as it should.
    expect(outcome.ok && outcome.questions).toHaveLength(20);
    // Three requests show that the failed batch was neither retried nor allowed to end the run.
    expect(upstream.requests).toHaveLength(3);
  });

  it('counts the questions the writer and the checks dropped', async () => {
    const faulty = questionGenerationScript({ malformed: 2, dropped: 1, labelledChoices: true });
    upstream.enqueue((request) => faulty.step(request));
    const outcome = await generateMcqs(input({ count: 4 }), deps());
    // Two malformed questions rejected by the checks and one reported by the writer make 3.
    expect(outcome).toMatchObject({ ok: true, dropped: 3 });
    expect(outcome.ok && outcome.questions.every((q) => !/^[A-E]\. /.test(q.choices[0]!))).toBe(true);
  });

  it('writes, on request, each fault that one draft flag catches', async () => {
    const faults = ['answer_not_in_source', 'duplicate_options', 'all_none_above', 'answer_in_stem', 'duplicate', 'length_cue'] as const;
    const faulty = questionGenerationScript({ faults });
    upstream.enqueue((request) => faulty.step(request));
    const [chunk] = chunks(1);
    // Six questions over one chunk form a single batch, so the one enqueued reply covers the run
    // and question i carries fault i.
    const outcome = await generateMcqs(input({ chunks: [chunk!], count: 6 }), deps());
    expect(outcome.ok).toBe(true);
    if (!outcome.ok) return;
    // Generated questions have no id or source text. The ids key the returned flags, and the
    // excerpt gives the checks something to compare answers with.
    const drafts = outcome.questions.map((q, i) => ({ ...q, id: `d${i}`, source_doc_name: 'Renal.pdf', source_excerpt: chunk!.text }));
    const flags = assessQuestions(drafts);
    // Comparing whole lists proves that each draft raises its own flag and no second one.
    expect(drafts.map((d) => flags.get(d.id)!.map((f) => f.kind))).toEqual(faults.map((fault) => [fault]));
  });

  it('stops at a spent daily limit without asking again', async () => {
    const onLimited = deps({ cloud: { url: limited.url, anonKey: limited.anonKey }, getAccessToken: () => limitedToken });
    // A single-batch run uses up the limit of one request, which sets up the refusal below.
    expect(await generateMcqs(input(), onLimited)).toMatchObject({ ok: true });
    // Clears the request made above, so the count at the end covers only the second run.
    upstream.reset();
    const recording = recordingFetch();
    expect(await generateMcqs(input({ chunks: chunks(9), count: 30 }), { ...onLimited, fetchImpl: recording.fetchImpl })).toEqual({
      ok: false,
      code: 'daily_limit',
    });
    // Three batches were planned, but a failure other than "error" ends the run after the first.
    // The upstream saw nothing, so the refusal came from the cloud.
    expect(recording.sent).toHaveLength(1);
    expect(upstream.requests).toHaveLength(0);
  });

  // The second row fixes the order of the checks: without usable text the answer is "no_text",
  // even when signed out.
  it.each([
    ['signed out', input(), { getAccessToken: () => null }, 'sign_in'],
    ['chunks of whitespace, also signed out', input({ chunks: [{ id: 1, text: '  \n\t ' }] }), { getAccessToken: () => null }, 'no_text'],
    ['no questions asked', input({ count: 0 }), {}, 'no_text'],
  ])('%s answers "%s" and sends nothing', async (_label, given, over, code) => {
    const recording = recordingFetch();
    expect(await generateMcqs(given, deps({ ...over, fetchImpl: recording.fetchImpl }))).toEqual({ ok: false, code });
    expect(recording.sent).toHaveLength(0);
  });

  it('reads the token afresh for every request', async () => {
    let current: string | null = token;
    let calls = 0;
    const recording = recordingFetch();
    const fetchImpl: ProxyFetch = async (url, init) => {
      calls += 1;
      // Signed out after the first request: the next one goes out without a token and is refused.
      current = null;
      return recording.fetchImpl(url, init);
    };
    const outcome = await generateMcqs(input({ chunks: chunks(9), count: 30 }), deps({ getAccessToken: () => current, fetchImpl }));
    expect(outcome.ok && outcome.questions).toHaveLength(10);
    // Once the token reads null, no further request reaches `fetchImpl`, and the ten questions
    // already accepted are still returned.
    expect(calls).toBe(1);
  });

  it('gives "error" for a request that hangs past the time-out and "offline" for a dropped connection', async () => {
    upstream.enqueue({ failure: 'hang' });
    // The run has a single batch, so its failure code becomes the answer of the whole run. The
    // short time-out keeps the test quick.
    expect(await generateMcqs(input(), deps({ timeoutMs: 300 }))).toEqual({ ok: false, code: 'error' });
    const dropping = await droppingServer();
    try {
      const address = dropping.address() as { port: number };
      expect(await generateMcqs(input(), deps({ cloud: { url: `http://127.0.0.1:${address.port}`, anonKey: 'k' } }))).toEqual({
        ok: false,
        code: 'offline',
      });
    } finally {
      // Closing in `finally` keeps a failed assertion from leaving the server listening.
      dropping.close();
    }
  });
});

describe('reading the payload', () => {
  let fx: Fixture;
  // Only some tests here create a fixture, hence the optional call.
  afterEach(() => fx?.cleanup());

  // Whole numbers are clamped to 1 to 30. Fractions, text and a missing count become the default
  // of 5 and are not rounded or parsed.
  it.each([
    [0, 1],
    [100, 30],
    [7.5, 5],
    ['12', 5],
    [undefined, 5],
  ])('a count of %j asks for %i questions', async (count, asked) => {
    const recording = recordingFetch();
    await generateQuestions({ chunks: chunks(9), count }, deps({ fetchImpl: recording.fetchImpl }));
    // The counts are summed because 30 questions are spread over several requests.
    expect(recording.sent.reduce((sum, s) => sum + (s.body.count as number), 0)).toBe(asked);
  });

  it('drops malformed chunks, uses the first 400, and sends the exam\'s systems, locale and depth', async () => {
    fx = createFixture();
    fx.exam('step1', [{ key: 'cardio' }, { key: 'renal' }]);
    // Ids run from 10 to 410, so 410 marks the 401st well-formed chunk. The three malformed items
    // placed before these do not use up the allowance of 400.
    const many = Array.from({ length: 401 }, (_, i) => ({ id: i + 10, text: `Chunk text ${i} `.repeat(20) }));
    const recording = recordingFetch();
    await generateQuestions(
      { chunks: [{ id: 'a', text: 'x'.repeat(200) }, { id: 2 }, null, ...many], count: 1, locale: 'fr-CA', depth: 'essential', examKey: 'step1', avoid: ['Old?', 4] },
      deps({ fetchImpl: recording.fetchImpl }),
    );
    // The chunks fill many groups, but one question leaves only the first group with a share, so
    // one request goes out.
    expect(recording.sent).toHaveLength(1);
    expect(recording.sent[0]!.body).toMatchObject({ locale: 'fr', depth: 'essential', systems: ['cardio', 'renal'], avoid: ['Old?'] });
    const sentIds = (recording.sent[0]!.body.chunks as { id: number }[]).map((c) => c.id);
    expect(sentIds).not.toContain(410);
    expect(script.log[0]!.language).toBe('French');
    await generateQuestions({ chunks: chunks(1), count: 1, examKey: 'nope' }, deps({ fetchImpl: recording.fetchImpl }));
    // An unknown exam key finds no rows and gives an empty list, not a failure.
    expect(recording.sent[1]!.body.systems).toEqual([]);
  });

  it('answers "error" for a payload that is not an object and rejects when the exam cannot be read', async () => {
    expect(await generateQuestions([], deps())).toEqual({ ok: false, code: 'error' });
    fx = createFixture();
    // With the database closed, looking up the exam's systems throws before any batch is planned,
    // which is why no request is seen.
    closeDatabase();
    await expect(generateQuestions({ chunks: chunks(1), examKey: 'step1' }, deps())).rejects.toThrow('The database connection is not open');
    expect(upstream.requests).toHaveLength(0);
  });
});

/** A server that takes connections and drops them without a reply. */
async function droppingServer(): Promise<Server> {
  const server = createServer((socket) => socket.destroy());
  // Port 0 lets the system pick a free port. Waiting for the listen callback ensures that
  // `address()` has that port when the test reads it.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}
