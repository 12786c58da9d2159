// The AI chunker through the real client, the local cloud's proxy and the scripted provider.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  cardGenerationScript,
  startLocalCloud,
  startScriptedAiUpstream,
  type ScriptedAiUpstream,
  type TestCloud,
} from '@tavro/cloud/local/testing/index.ts';
import { CLOUD_ANON_KEY_ENV, CLOUD_URL_ENV } from '../../auth';
import { clearSession, setSession } from '../../session';
import { pLimit } from '../limiter';
import { chunkDocument } from './index';

/**
 * Answers the requests for which a test has queued no step of its own.
 */
const script = cardGenerationScript();
let upstream: ScriptedAiUpstream;
let cloud: TestCloud;
/**
 * A copy, not a reference: the setup below writes to process.env, and the teardown puts these
 * values back.
 */
const savedEnv = { ...process.env };
const TEXT = 'Beta blockers lower heart rate. Statins inhibit HMG-CoA reductase.';

beforeAll(async () => {
  // The provider starts first because the cloud's functions need its address and key when they
  // start.
  upstream = await startScriptedAiUpstream({ fallback: script.step });
  cloud = await startLocalCloud({ functionEnv: { OPENAI_API_KEY: upstream.apiKey, OPENAI_BASE_URL: upstream.url, AI_DAILY_LIMIT: '0' } });
  process.env[CLOUD_URL_ENV] = cloud.url;
  process.env[CLOUD_ANON_KEY_ENV] = cloud.anonKey;
  const { user, session } = await cloud.admin.signedIn();
  // Chunking needs a session: signed out, nothing is sent, as the last test shows.
  setSession({ userId: user.id, accessToken: session.access_token, refreshToken: session.refresh_token, expiresAt: null });
}, 60_000);
afterAll(async () => {
  clearSession();
  process.env = savedEnv;
  // The cloud closes before the provider it forwards to; the optional calls cover a setup that
  // failed halfway.
  await cloud?.close();
  await upstream?.close();
});
afterEach(() => {
  upstream.reset();
});

describe('AI chunker', () => {
  it('asks once, through the limiter, and takes the chunks as returned', async () => {
    // A limiter of its own with one slot replaces the shared one, so this test does not depend on
    // other calls.
    const limit = pLimit(1);
    const chunks = await chunkDocument(TEXT, { limit });
    expect(chunks).toEqual([{ id: 1, text: TEXT }]);
    expect(upstream.requests).toHaveLength(1);
    expect(upstream.requests[0]!.body).toMatchObject({ model: 'gpt-4.1-mini', response_format: { type: 'json_object' } });
    expect((upstream.requests[0]!.body as any).messages[1]).toEqual({ role: 'user', content: TEXT });
  });

  // The first row shows that list members are passed on unchecked, even a text that is the number
  // 7. The other three end in the whole text as one chunk.
  it.each([
    ['a bare list', { json: [{ id: 'a', text: 'one' }, { id: 2, text: 7 }] }, [{ id: 'a', text: 'one' }, { id: 2, text: 7 }]],
    ['an empty "chunks" list', { json: { chunks: [] } }, [{ id: 1, text: TEXT }]],
    ['text that is not JSON', { content: 'no json' }, [{ id: 1, text: TEXT }]],
    ['an error reply', { failure: 'insufficient_quota' as const }, [{ id: 1, text: TEXT }]],
  ])('reads %s', async (_name, step, expected) => {
    upstream.enqueue(step);
    expect(await chunkDocument(TEXT)).toEqual(expected);
  });

  it('gives the whole text signed out, sending nothing', async () => {
    // No sign-in follows this, so a test added after it must set a session again.
    clearSession();
    expect(await chunkDocument(TEXT)).toEqual([{ id: 1, text: TEXT }]);
    expect(upstream.requests).toHaveLength(0);
  });
});
