// Card explanations against the local cloud's AI proxy with a scripted provider behind it,
// over a real database file: what is sent, what is saved, and every way a request fails.
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createFixture, OTHER_USER, USER, type Fixture } from '@tavro/db/store/testing';
import { closeDatabase } from '@tavro/db/store/connection';
import type { ProxyFetch } from '../ai/proxy';
import { startLocalCloud, startScriptedAiUpstream, type ScriptedAiUpstream, type TestCloud } from '@tavro/cloud/local/testing/index.ts';
import { explainCard, type ExplainDeps } from './explainCard';
import { explanationHash } from './explainText';

/**
 * Set once in beforeAll and shared by the tests below. The clouds differ only in their function
 * environment, and each has a token of its own.
 */
let upstream: ScriptedAiUpstream;
let cloud: TestCloud;
let limited: TestCloud;
let unconfigured: TestCloud;
let fx: Fixture;
let token: string;
let limitedToken: string;
let unconfiguredToken: string;
let deckId: string;

/**
 * The usual scripted answer. It claims to be grounded, so tests on notes without an excerpt also
 * show what becomes of that claim.
 */
const REPLY = { hint: 'Think T-type channels.', explanation: 'It blocks thalamic T-type calcium channels.', grounded: true };

// The provider has to be up first, because its address and key go into the environment the clouds
// start with. The 60-second limit leaves room for three of them to start.
beforeAll(async () => {
  upstream = await startScriptedAiUpstream();
  const provider = { OPENAI_API_KEY: upstream.apiKey, OPENAI_BASE_URL: upstream.url };
  // The order of this list must match the destructuring. The limit of "1" lets one request through
  // and refuses the next, while the cloud with "0" answers request after request in these tests.
  // The third gets no provider settings at all.
  [cloud, limited, unconfigured] = await Promise.all([
    startLocalCloud({ functionEnv: { ...provider, AI_DAILY_LIMIT: '0' } }),
    startLocalCloud({ functionEnv: { ...provider, AI_DAILY_LIMIT: '1' } }),
    startLocalCloud({ functionEnv: {} }),
  ]);
  const tokenOf = async (target: TestCloud) => {
    const { client } = await target.admin.signedIn();
    return (await client.auth.getSession()).data.session!.access_token;
  };
  [token, limitedToken, unconfiguredToken] = await Promise.all([tokenOf(cloud), tokenOf(limited), tokenOf(unconfigured)]);
  fx = createFixture();
  deckId = fx.deck('Neuro');
}, 60_000);
// The optional calls let cleanup run even when beforeAll failed halfway. The provider is closed
// after the clouds that send to it.
afterAll(async () => {
  fx?.cleanup();
  await Promise.all([cloud?.close(), limited?.close(), unconfigured?.close()]);
  await upstream?.close();
});
// Tests count the provider's requests and read them by index from 0, so each one must start with
// an empty record and no leftover replies.
afterEach(() => upstream.reset());

/**
 * The getters read fx and token at call time, which matters because one test replaces the fixture.
 * Overrides are merged one level deep, so overriding cloud must supply both url and anonKey.
 */
function deps(over: Partial<ExplainDeps> = {}): ExplainDeps {
  return {
    getDb: () => fx.db,
    getUserId: () => USER,
    getAccessToken: () => token,
    cloud: { url: cloud.url, anonKey: cloud.anonKey },
    ...over,
  };
}

/**
 * Creates the note first and then writes the source columns directly. Whatever the caller leaves
 * out is stored as null, so a plain noteWith() is a note without a source.
 */
function noteWith(source: { excerpt?: string | null; doc?: string | null } = {}, user = USER): string {
  const noteId = fx.note(deckId, { fields: { Front: 'q', Back: 'a' }, user_id: user });
  fx.exec('UPDATE notes SET source_excerpt = ?, source_doc_name = ? WHERE id = ?', source.excerpt ?? null, source.doc ?? null, noteId);
  return noteId;
}

/**
 * The spaces around the question and the region in "de-AT" are deliberate: the tests expect the
 * trimmed question and the locale "de" in what is saved.
 */
const payload = (noteId: string, extra: Record<string, unknown> = {}) => ({
  noteId,
  question: '  First-line drug for absence seizures?  ',
  answer: 'Ethosuximide',
  locale: 'de-AT',
  ...extra,
});
const saved = (noteId: string) => fx.rows('SELECT * FROM note_explanations WHERE note_id = ?', noteId);
/**
 * The second message carries the card's content and the first the instructions, where the test
 * below looks for the language.
 */
const sentUser = (i = 0) => (upstream.requests[i]!.body as { messages: { content: string }[] }).messages[1]!.content;

describe('a card explanation', () => {
  // The saved row is found again by content, not by the raw input. Trimming the question by hand
  // therefore still hits it, while another locale makes a second row.
  it('is asked once, saved, and then answered from the saved row without a request', async () => {
    const noteId = noteWith({ excerpt: '  Ethosuximide blocks T-type calcium channels. ', doc: 'Neuro.pdf' });
    upstream.enqueue({ json: REPLY });
    const first = await explainCard(payload(noteId), deps());
    expect(first).toEqual({
      ok: true,
      cached: false,
      result: { ...REPLY, has_source: true, unsupported_reason: null },
    });
    expect(sentUser()).toContain('Ethosuximide blocks T-type');
    expect(sentUser()).toContain('Neuro.pdf');
    expect((upstream.requests[0]!.body as { messages: { content: string }[] }).messages[0]!.content).toContain('German');
    const rows = saved(noteId);
    expect(rows).toHaveLength(1);
    // The expected hash is built from trimmed texts and includes the excerpt. Hashing the raw
    // payload would give another value, since both the question and the excerpt carry outer
    // spaces.
    expect(rows[0]).toMatchObject({
      locale: 'de',
      content_hash: explanationHash({ question: 'First-line drug for absence seizures?', answer: 'Ethosuximide', excerpt: 'Ethosuximide blocks T-type calcium channels.' }),
    });
    expect(String(rows[0]!.content_hash)).toMatch(/^[0-9a-f]{32}$/);

    const again = await explainCard(payload(noteId, { question: 'First-line drug for absence seizures?' }), deps());
    // The check on first.ok is there for the type, as result exists only on a success. Had the
    // first call failed, null would not match a cached result.
    expect(again).toEqual({ ok: true, cached: true, result: first.ok ? first.result : null });
    expect(upstream.requests).toHaveLength(1);

    // Another language is another saved explanation.
    upstream.enqueue({ json: REPLY });
    expect(await explainCard(payload(noteId, { locale: 'fr' }), deps())).toMatchObject({ ok: true, cached: false });
    expect(saved(noteId)).toHaveLength(2);
  });

  it('regenerates only when asked with exactly true, replacing the saved row', async () => {
    const noteId = noteWith({ excerpt: 'Excerpt.' });
    upstream.enqueue({ json: REPLY });
    await explainCard(payload(noteId), deps());
    // "yes" is truthy but not true, so the saved row is served. No reply is queued for this call
    // either.
    expect(await explainCard(payload(noteId, { regenerate: 'yes' }), deps())).toMatchObject({ cached: true });
    upstream.enqueue({ json: { ...REPLY, hint: 'A newer hint.' } });
    expect(await explainCard(payload(noteId, { regenerate: true }), deps())).toMatchObject({ cached: false, result: { hint: 'A newer hint.' } });
    const rows = saved(noteId);
    // One row after two generations shows that the new explanation took the old one's place and
    // was not added beside it.
    expect(rows).toHaveLength(1);
    expect(rows[0]!.hint).toBe('A newer hint.');
  });

  it('is grounded only with an excerpt, and gives a reason only for an ungrounded answer with one', async () => {
    // An excerpt of spaces counts as none. The provider's claim of grounded: true is then
    // overruled and its reason dropped.
    const bare = noteWith({ excerpt: '   ' });
    upstream.enqueue({ json: { ...REPLY, grounded: true, unsupported_reason: 'x' } });
    expect(await explainCard(payload(bare), deps())).toMatchObject({
      result: { grounded: false, has_source: false, unsupported_reason: null },
    });
    expect(sentUser()).not.toContain('Source excerpt');

    const sourced = noteWith({ excerpt: 'About something else.' });
    // The reason is 31 + 80 × 6 = 511 characters long, well past the limit of 300, which here
    // includes the ellipsis.
    upstream.enqueue({ json: { ...REPLY, grounded: false, unsupported_reason: `The source covers other drugs. ${'More. '.repeat(80)}` } });
    const outcome = await explainCard(payload(sourced), deps());
    expect(outcome).toMatchObject({ result: { grounded: false, has_source: true } });
    const reason = outcome.ok ? (outcome.result.unsupported_reason ?? '') : '';
    expect(reason.length).toBeLessThanOrEqual(300);
    expect(reason.endsWith('…')).toBe(true);
  });

  it('clips long texts and leaves another user\'s note without its source and unsaved', async () => {
    // The note belongs to OTHER_USER while deps() reports USER. The request still succeeds from
    // the texts in the payload, but the stored excerpt must not be sent.
    const foreign = noteWith({ excerpt: 'Secret excerpt of someone else.' }, OTHER_USER);
    upstream.enqueue({ json: REPLY });
    const outcome = await explainCard(payload(foreign, { question: 'x'.repeat(3000) }), deps());
    expect(outcome).toMatchObject({ ok: true, result: { has_source: false } });
    expect(sentUser()).not.toContain('Secret excerpt');
    // The line break straight after 2000 characters proves the cut: with all 3000 sent, another
    // "x" would stand there.
    expect(sentUser()).toContain(`Question: ${'x'.repeat(2000)}\n`);
    expect(saved(foreign)).toHaveLength(0);
  });

  it('saves nothing when the note is deleted while the request runs', async () => {
    const noteId = noteWith();
    // The reply takes 300 ms and the note is deleted after about 100 ms, so the deletion falls
    // between sending the request and saving the result. The caller still gets the explanation.
    upstream.enqueue({ json: REPLY, delayMs: 300 });
    const pending = explainCard(payload(noteId), deps());
    await new Promise((r) => setTimeout(r, 100));
    fx.exec('DELETE FROM notes WHERE id = ?', noteId);
    expect(await pending).toMatchObject({ ok: true, cached: false });
    expect(saved(noteId)).toHaveLength(0);
  });
});

describe('failures', () => {
  // Malformed input gives "error", whereas well-formed input that is blank on both sides gives
  // "no_text". The note id "n" matches no note, and these cases end before that could matter.
  it.each([
    ['no payload', null, 'error'],
    ['no note id', { noteId: '', question: 'q', answer: 'a' }, 'error'],
    ['a question that is not text', { noteId: 'n', question: 3, answer: 'a' }, 'error'],
    ['no text at all', { noteId: 'n', question: '  ', answer: '' }, 'no_text'],
  ])('%s gives "%s" without a request', async (_label, body, code) => {
    expect(await explainCard(body, deps())).toEqual({ ok: false, code });
    expect(upstream.requests).toHaveLength(0);
  });

  it('without a session answers "sign_in" and sends nothing', async () => {
    const noteId = noteWith();
    expect(await explainCard(payload(noteId), deps({ getAccessToken: () => null }))).toEqual({ ok: false, code: 'sign_in' });
    expect(upstream.requests).toHaveLength(0);
  });

  // A saved explanation needs neither a user nor a token. Changing the answer to "Valproate"
  // changes the content hash, so no row matches and a request would be needed, which ends in
  // "sign_in".
  it('signed out, serves a saved explanation and asks nothing; without one answers "sign_in"', async () => {
    const noteId = noteWith({ excerpt: 'Ethosuximide blocks T-type calcium channels.' });
    upstream.enqueue({ json: REPLY });
    const first = await explainCard(payload(noteId), deps());
    const signedOut = deps({ getUserId: () => null, getAccessToken: () => null });
    expect(await explainCard(payload(noteId), signedOut)).toEqual({ ok: true, cached: true, result: first.ok ? first.result : null });
    expect(await explainCard(payload(noteId, { answer: 'Valproate' }), signedOut)).toEqual({ ok: false, code: 'sign_in' });
    expect(upstream.requests).toHaveLength(1);
  });

  // The same deps object serves both calls and only the variable behind the getter changes. A
  // token remembered from the first call would make the second fail as well.
  it('reads the token afresh for every call', async () => {
    const noteId = noteWith();
    let current: string | null = null;
    const live = deps({ getAccessToken: () => current });
    expect(await explainCard(payload(noteId), live)).toMatchObject({ code: 'sign_in' });
    current = token;
    upstream.enqueue({ json: REPLY });
    expect(await explainCard(payload(noteId), live)).toMatchObject({ ok: true });
  });

  // The first row sends raw content that is valid JSON but lacks a field. Quota and key problems
  // give "unavailable", unlike a plain server error.
  it.each([
    ['a reply without a hint', { content: '{"explanation":"e","grounded":false}' }, 'error'],
    ['a server error', { failure: 'server_error' as const }, 'error'],
    ['a provider out of quota', { failure: 'insufficient_quota' as const }, 'unavailable'],
    ['a refused provider key', { failure: 'auth' as const }, 'unavailable'],
  ])('%s gives "%s" and saves nothing', async (_label, step, code) => {
    const noteId = noteWith();
    upstream.enqueue(step);
    expect(await explainCard(payload(noteId), deps())).toEqual({ ok: false, code });
    expect(saved(noteId)).toHaveLength(0);
  });

  it('maps the proxy\'s own refusals', async () => {
    const noteId = noteWith();
    // This session is opened just to be ended. Its token is copied before signing out, so the
    // proxy receives a well-formed token that no longer has a session, and the shared token is
    // left alone.
    const signedOut = await cloud.admin.signedIn();
    const stale = (await signedOut.client.auth.getSession()).data.session!.access_token;
    await signedOut.client.auth.signOut();
    expect(await explainCard(payload(noteId), deps({ getAccessToken: () => stale }))).toEqual({ ok: false, code: 'sign_in' });

    // The token has to come from the same cloud as the address. With the usual one the call could
    // be refused for its sign-in before the absent provider settings came into play.
    expect(
      await explainCard(payload(noteId), deps({ cloud: { url: unconfigured.url, anonKey: unconfigured.anonKey }, getAccessToken: () => unconfiguredToken })),
    ).toEqual({ ok: false, code: 'unavailable' });

    // No other test uses this cloud, so its single request for the day is still free here. Each
    // call gets a fresh note, since a repeat on the same note would be answered from the saved row
    // and never reach the limit.
    const onLimited = deps({ cloud: { url: limited.url, anonKey: limited.anonKey }, getAccessToken: () => limitedToken });
    upstream.enqueue({ json: REPLY });
    expect(await explainCard(payload(noteWith()), onLimited)).toMatchObject({ ok: true });
    expect(await explainCard(payload(noteWith()), onLimited)).toEqual({ ok: false, code: 'daily_limit' });

    // A server without the endpoint: the scripted provider answers every other path with 404.
    expect(await explainCard(payload(noteId), deps({ cloud: { url: upstream.url, anonKey: 'k' } }))).toEqual({ ok: false, code: 'needs_update' });
  });

  it('gives "error" marked as a time-out on a time-out, unmarked for a broken provider, and "offline" on a refused connection', async () => {
    const noteId = noteWith();
    // The provider never finishes its answer, so the client's own 300 ms limit ends the call. Only
    // this case carries timedOut, which tells it apart from other failures with the code "error".
    upstream.enqueue({ failure: 'hang' });
    expect(await explainCard(payload(noteId), deps({ timeoutMs: 300 }))).toEqual({ ok: false, code: 'error', timedOut: true });
    upstream.enqueue({ failure: 'server_error' });
    expect(await explainCard(payload(noteId), deps())).toEqual({ ok: false, code: 'error' });
    // A port that was just released refuses the connection at once, which gives "offline" without
    // waiting for a time-out.
    const port = await closedPort();
    expect(await explainCard(payload(noteId), deps({ cloud: { url: `http://127.0.0.1:${port}`, anonKey: 'k' } }))).toEqual({
      ok: false,
      code: 'offline',
    });
  });
});

describe('what is sent and kept', () => {
  /** The real fetch, with a record of every body sent. */
  function recording(): { fetchImpl: ProxyFetch; bodies: Record<string, unknown>[] } {
    const bodies: Record<string, unknown>[] = [];
    // The body is recorded before the request goes out, so an attempt that fails later is still
    // listed. Bodies must be JSON, or the parse throws.
    return { bodies, fetchImpl: (url, init) => (bodies.push(JSON.parse(String(init?.body))), fetch(url, init)) };
  }

  // A region is dropped, so "fr-CA" becomes "fr". A value that is not text and the locale "pt"
  // both fall back to "en", and the saved row carries the same locale as the request.
  it.each([
    ['a locale that is not text', { locale: 5 }, { locale: 'en' }],
    ['the locale pt', { locale: 'pt' }, { locale: 'en' }],
    ['the locale fr-CA', { locale: 'fr-CA' }, { locale: 'fr' }],
  ])('%s is asked in %j', async (_label, extra, sent) => {
    const noteId = noteWith();
    const rec = recording();
    upstream.enqueue({ json: REPLY });
    expect(await explainCard(payload(noteId, extra), deps({ fetchImpl: rec.fetchImpl }))).toMatchObject({ ok: true });
    expect(rec.bodies[0]).toMatchObject(sent);
    expect(saved(noteId)[0]).toMatchObject(sent);
  });

  it('sends an absent excerpt and document name as null, present ones trimmed and cut', async () => {
    const rec = recording();
    // Both replies are queued up front and used in order, one for each call below.
    upstream.enqueue({ json: REPLY }, { json: REPLY });
    await explainCard(payload(noteWith({ excerpt: '  ', doc: null })), deps({ fetchImpl: rec.fetchImpl }));
    await explainCard(payload(noteWith({ excerpt: ` ${'e'.repeat(1600)} `, doc: ` ${'d'.repeat(250)} ` })), deps({ fetchImpl: rec.fetchImpl }));
    expect(rec.bodies[0]).toMatchObject({ excerpt: null, doc_name: null, question: 'First-line drug for absence seizures?' });
    // Trimming has to come before cutting. Cutting " eee..." at 1500 first would keep the leading
    // space and leave only 1499 letters.
    expect(rec.bodies[1]).toMatchObject({ excerpt: 'e'.repeat(1500), doc_name: 'd'.repeat(200) });
  });

  it('cuts a hint without a late space at the limit, one character over with its ellipsis', async () => {
    upstream.enqueue({ json: { ...REPLY, hint: 'h'.repeat(600), explanation: `${'word '.repeat(400)}` } });
    const outcome = await explainCard(payload(noteWith()), deps());
    // 600 letters are cut to 400 and the ellipsis is added on top, which makes 401 characters.
    // Unlike the reason above, the limit here does not include the ellipsis.
    expect(outcome.ok && outcome.result.hint).toBe(`${'h'.repeat(400)}…`);
    // 300 repeats of "word " are 1500 characters. The cut ends on a space, which is removed before
    // the ellipsis, leaving 1499 characters plus one.
    expect(outcome.ok && outcome.result.explanation).toBe(`${'word '.repeat(300).trimEnd()}…`);
  });

  // A closed database is the one failure here that rejects instead of resolving to a code. The
  // empty record shows that the database is read before anything is sent.
  it('rejects the call with the database\'s message when the database is closed, sending nothing', async () => {
    const noteId = noteWith();
    const rec = recording();
    closeDatabase();
    try {
      await expect(explainCard(payload(noteId), deps({ fetchImpl: rec.fetchImpl }))).rejects.toThrow('The database connection is not open');
      expect(rec.bodies).toHaveLength(0);
    } finally {
      // The fixture is rebuilt even when the assertion fails, because later tests and afterAll use
      // fx. The deck id must be renewed with it, as the old deck went with the old database.
      fx.cleanup();
      fx = createFixture();
      deckId = fx.deck('Neuro');
    }
  });
});

/**
 * Listening on port 0 lets the system pick a free port, and closing the server frees it again. The
 * result holds only as long as no other process takes that port, so use it straight away.
 */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as { port: number }).port;
  await new Promise<void>((r) => server.close(() => r()));
  return port;
}
