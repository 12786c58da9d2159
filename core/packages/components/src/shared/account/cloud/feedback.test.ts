/*
 * Runs `insertFeedback` against a real local cloud instead of a mock, so the table's own rules are
 * what is tested. One cloud process serves the whole file, and each case signs in a fresh account
 * through `signedIn`. `row` supplies a valid record that the refusal cases spoil in one respect
 * each.
 */
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLocalCloudProcess, type CloudProcess } from '../../../../../../../cloud/local/testing/cloudProcess.ts';
import { insertFeedback, type FeedbackRow } from './feedback';

// The cloud boots in a process of its own, which takes long on a loaded machine.
vi.setConfig({ hookTimeout: 60_000, testTimeout: 60_000 });

/**
 * Assigned in `beforeAll`, so it may be read only inside hooks and tests.
 */
let cloud: CloudProcess;

beforeAll(async () => {
  cloud = await startLocalCloudProcess();
});
afterAll(async () => {
  // The optional call covers a start that failed and left `cloud` unset.
  await cloud?.close();
});

/**
 * Creates an account and a client signed in as it. The session lives in a Map of its own under a
 * key with the account's id, so clients of different tests do not share a login.
 */
async function signedIn() {
  const account = await cloud.createUser();
  const held = new Map<string, string>();
  const client = createClient(cloud.url, cloud.anonKey, {
    auth: {
      autoRefreshToken: false,
      storageKey: `feedback-${account.id}`,
      storage: { getItem: (key) => held.get(key) ?? null, setItem: (key, value) => void held.set(key, value), removeItem: (key) => void held.delete(key) },
    },
    realtime: { transport: WebSocket as never },
  });
  await client.auth.signInWithPassword({ email: account.email, password: account.password });
  return { account, client };
}

/**
 * `extra` is spread last, so `row(id, { summary: '' })` replaces just the summary and keeps the
 * other values valid.
 */
const row = (userId: string, extra: Partial<FeedbackRow> = {}): FeedbackRow => ({
  user_id: userId,
  type: 'bug',
  summary: 'Crash on start',
  areas: ['study', 'sync'],
  description: 'It closes at once.',
  screenshot_url: null,
  desired_fix: null,
  os: 'Linux',
  mac_chip: null,
  app_version: '2.5.0',
  ...extra,
});

describe('feedback rows', () => {
  it('are stored for the signed-in author and come back with their id and creation time', async () => {
    const { account, client } = await signedIn();
    const stored = await insertFeedback(client, row(account.id));
    // The id and the creation time are chosen by the backend, so only their type can be checked.
    expect(stored).toMatchObject({ ...row(account.id), id: expect.any(String), created_at: expect.any(String) });
  });

  // The first case ignores the id it is given and names a different author, which trips row-level
  // security. The others keep the signed-in author, so they pass that policy and fail on the
  // column checks instead.
  it.each([
    ['another user', () => row('00000000-0000-4000-8000-000000000001'), 'row-level security'],
    ['an unknown type', (id: string) => row(id, { type: 'praise' }), 'check constraint'],
    ['an empty summary', (id: string) => row(id, { summary: '' }), 'check constraint'],
    ['no area', (id: string) => row(id, { areas: [] }), 'check constraint'],
  ])('are refused for %s, with the backend\'s error', async (_name, make, text) => {
    const { account, client } = await signedIn();
    // Matches part of the message, which works because `insertFeedback` throws the backend's error
    // unchanged.
    await expect(insertFeedback(client, make(account.id))).rejects.toMatchObject({ message: expect.stringContaining(text) });
  });
});
