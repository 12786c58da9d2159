/*
 * Checks the owner rule against a table of users, then runs the admin client against a local cloud
 * process with real sign-ins. The suite shares one cloud with two accounts: the first gets the
 * owner role, the second stays a member and serves the refusal test. The expected counts of 2 rest
 * on these being the only accounts.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLocalCloudProcess, type CloudProcess } from '../../../../../../cloud/local/testing/cloudProcess.ts';
import {
  fetchAdminFeedback,
  fetchOwnerAccount,
  fetchOwnerAccounts,
  fetchOwnerDashboard,
  fetchOwnerFeed,
  fetchOwnerPlatform,
  invokeAdmin,
  isAdminUser,
} from '.';

vi.setConfig({ hookTimeout: 60_000, testTimeout: 60_000 });

describe('isAdminUser', () => {
  // Only the exact lower-case text in the app metadata passes. The same role in the user metadata
  // does not count, since users can change that part themselves.
  it.each([
    ['no user', null, false],
    ['no app metadata', { id: 'u' }, false],
    ['no role', { app_metadata: { provider: 'email' } }, false],
    ['the role "Admin"', { app_metadata: { role: 'Admin' } }, false],
    ['another role', { app_metadata: { role: 'owner' } }, false],
    ['"admin" in the user metadata only', { user_metadata: { role: 'admin' }, app_metadata: {} }, false],
    ['the role "admin"', { app_metadata: { role: 'admin' } }, true],
  ])('%s gives %s', (_label, user, expected) => {
    expect(isAdminUser(user as never)).toBe(expected);
  });
});

describe('the admin client against the local cloud', () => {
  let cloud: CloudProcess;
  let owner: SupabaseClient;
  let ownerId: string;
  let member: SupabaseClient;

  // Gives each account a client of its own, so signing in the member does not replace the owner's
  // session. Sessions stay in memory and no refresh timer is started.
  async function signedIn(): Promise<{ client: SupabaseClient; id: string }> {
    const account = await cloud.createUser();
    const client = createClient(cloud.url, cloud.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as never },
    });
    const { error } = await client.auth.signInWithPassword({ email: account.email, password: account.password });
    if (error) throw error;
    return { client, id: account.id };
  }

  beforeAll(async () => {
    cloud = await startLocalCloudProcess();
    const admin = await signedIn();
    await cloud.grantAdmin(admin);
    owner = admin.client;
    ownerId = admin.id;
    member = (await signedIn()).client;
  });
  afterAll(async () => {
    // The process is undefined when its start failed, and this hook still runs then.
    await cloud?.close();
  });

  // Evaluated while the tests are collected, before beforeAll creates the accounts; the end lies a
  // minute ahead so that they fall inside the range.
  const range = { from: new Date(Date.now() - 86_400_000).toISOString(), to: new Date(Date.now() + 60_000).toISOString(), tz: 'UTC' };

  it('passes each action\'s answer on as it came', async () => {
    const dashboard = await fetchOwnerDashboard(owner, range);
    expect(dashboard.users).toEqual({ new: 2, new_prev: 0, total: 2, unconfirmed: 0 });
    const accounts = await fetchOwnerAccounts(owner);
    // Each pair is "is this the owner's row" and "is it marked admin"; sorting makes the order of
    // the rows irrelevant.
    expect(accounts.map((row) => [row.user_id === ownerId, row.is_admin]).sort()).toEqual([[false, false], [true, true]]);
    expect((await fetchOwnerAccount(owner, ownerId)).account.user_id).toBe(ownerId);
    expect(await fetchOwnerFeed(owner)).toHaveLength(2);
    expect(await fetchOwnerFeed(owner, 1)).toHaveLength(1);
    expect((await fetchOwnerPlatform(owner, range)).releases.usage_off).toBe(0);
    expect(await fetchAdminFeedback(owner)).toEqual([]);
  });

  it('throws the client\'s error unchanged for a refusal', async () => {
    // Turns the rejection into a value; if the call succeeded, the answer would land here and fail
    // the name check.
    const refused = await invokeAdmin(member, { action: 'accounts' }).catch((error: unknown) => error);
    expect((refused as Error).name).toBe('FunctionsHttpError');
    const response = (refused as { context: Response }).context;
    expect(response.status).toBe(403);
    expect(await response.json()).toEqual({ error: { code: 'not_admin', message: 'Only the owner can see this page' } });
  });
});
