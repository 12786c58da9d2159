/*
 * Covers how the admin role is written to an account and read back, using a cloud booted on this
 * machine. The first two groups share one cloud, and the checks look at the stored auth.users row
 * or ask is_admin as well as reading replies. The last group goes through the command line
 * instead: it creates an account in a temporary data folder, closes that cloud, lets a child
 * process work on the folder, and reopens it to see what was stored.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startCloud } from '../src/localCloud.ts';
import { startLocalCloud, type TestCloud } from '../testing/index.ts';

vi.setConfig({ hookTimeout: 60_000, testTimeout: 60_000 });

/**
 * Three levels above this file's own folder, cloud/local/test, is the repository root; runCli
 * builds the script path from it and uses it as the working directory.
 */
const ROOT = fileURLToPath(new URL('../../../', import.meta.url));
let cloud: TestCloud;

beforeAll(async () => {
  cloud = await startLocalCloud();
});
afterAll(async () => {
  await cloud?.close();
});

/**
 * Reads the stored column, so a check does not depend on what a reply or a token says. The account
 * must exist: without a row, [0].m throws.
 */
const appMetadata = async (id: string) =>
  (await cloud.admin.query<{ m: Record<string, unknown> }>('select raw_app_meta_data as m from auth.users where id = $1', [id]))[0].m;

describe('the service role updates an account', () => {
  it('merges app and user metadata key by key, and a key sent as null goes', async () => {
    const user = await cloud.admin.createUser();
    // A new account can already carry metadata, so the expected values spread this snapshot
    // instead of assuming an empty object.
    const before = await appMetadata(user.id);
    const service = cloud.serviceClient();
    const granted = await service.auth.admin.updateUserById(user.id, { app_metadata: { role: 'admin', plan: 'x' }, user_metadata: { a: 1 } });
    expect(granted.error).toBeNull();
    expect(granted.data.user?.app_metadata).toEqual({ ...before, role: 'admin', plan: 'x' });
    expect(granted.data.user?.user_metadata).toMatchObject({ a: 1 });

    // Only role is sent, and plan must stay 'x'. The key has to disappear, since toEqual would
    // fail on a stored null.
    await service.auth.admin.updateUserById(user.id, { app_metadata: { role: null } });
    expect(await appMetadata(user.id)).toEqual({ ...before, plan: 'x' });
  });

  it.each([
    ['an unknown account', () => crypto.randomUUID(), { app_metadata: { role: 'admin' } }, 404],
    ['metadata that is not an object', () => 'self', { app_metadata: ['admin'] }, 400],
  ])('refuses %s', async (_label, id, body, status) => {
    const user = await cloud.admin.createUser();
    // The table is built before an account exists, so 'self' marks the row that targets the one
    // just created.
    const target = id() === 'self' ? user.id : id();
    const reply = await fetch(`${cloud.url}/auth/v1/admin/users/${target}`, {
      method: 'PUT',
      headers: { apikey: cloud.serviceRoleKey, authorization: `Bearer ${cloud.serviceRoleKey}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(reply.status).toBe(status);
    expect(await appMetadata(user.id)).not.toHaveProperty('role');
  });

  it('refuses accounts and the anonymous key: nobody grants themselves the role', async () => {
    const { user, session } = await cloud.admin.signedIn();
    // The session token belongs to the very account being changed, so owning an account is not
    // enough to set its role.
    for (const bearer of [session.access_token, cloud.anonKey]) {
      const reply = await fetch(`${cloud.url}/auth/v1/admin/users/${user.id}`, {
        method: 'PUT',
        headers: { apikey: cloud.anonKey, authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
        body: JSON.stringify({ app_metadata: { role: 'admin' } }),
      });
      expect(reply.status).toBe(403);
    }
    expect(await appMetadata(user.id)).not.toHaveProperty('role');
  });
});

describe('is_admin', () => {
  it('reads the role from the app metadata only, and answers the service role only', async () => {
    const owner = await cloud.admin.createUser();
    await cloud.admin.grantAdmin(owner);
    const { user: pretender, client } = await cloud.admin.signedIn();
    // Puts 'admin' in the user metadata and asks for it in a profile row; neither place may sway
    // is_admin.
    await client.auth.updateUser({ data: { role: 'admin' } });
    await client.from('user_profiles').upsert({ id: pretender.id, role: 'admin' });
    const service = cloud.serviceClient();
    const cases: [string, boolean][] = [
      [owner.id, true],
      [pretender.id, false],
      [crypto.randomUUID(), false],
    ];
    for (const [id, expected] of cases) {
      expect((await service.rpc('is_admin', { p_user: id })).data).toBe(expected);
    }
    // 42501 is PostgreSQL's code for insufficient privilege: the caller gets an error, not an
    // answer about the owner.
    expect((await client.rpc('is_admin', { p_user: owner.id })).error?.code).toBe('42501');
    await cloud.admin.revokeAdmin(owner);
    expect((await service.rpc('is_admin', { p_user: owner.id })).data).toBe(false);
  });
});

/**
 * Resolves with the exit code and both output streams joined, also when the command fails, so
 * callers must check code themselves.
 */
function runCli(args: string[]): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, [join(ROOT, 'cloud', 'local', 'bin', 'cloud.mjs'), ...args], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, output })));
}

describe('npm run cloud -- --grant-admin / --revoke-admin', () => {
  it('changes the role of an account of the data folder, and names an unknown address', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'tavro-admin-cli-'));
    try {
      let local = await startCloud({ port: 0, dataDir: folder });
      const service = createClient(local.url, local.serviceRoleKey, { auth: { persistSession: false }, realtime: { transport: WebSocket as never } });
      const created = await service.auth.admin.createUser({ email: 'owner@example.test', password: 'owner-password', email_confirm: true });
      const id = created.data.user!.id;
      // The child process opens the same folder, so this instance is closed first.
      await local.close();

      // The capital O checks that the address is matched without regard to case.
      const granted = await runCli(['--data', folder, '--port', '0', '--grant-admin', 'Owner@example.test']);
      expect(granted).toMatchObject({ code: 0 });
      expect(granted.output).toMatch(/owner@example\.test is now an administrator/);
      const unknown = await runCli(['--data', folder, '--port', '0', '--grant-admin', 'nobody@example.test']);
      expect(unknown.code).toBe(1);
      expect(unknown.output).toMatch(/no account with the e-mail address nobody@example\.test/);

      local = await startCloud({ port: 0, dataDir: folder });
      // Looks up local at call time, so it still works after the cloud is reopened. A missing key
      // reads as null.
      const role = async () => (await local.db.query<{ r: string | null }>(`select raw_app_meta_data ->> 'role' as r from auth.users where id = $1`, [id])).rows[0].r;
      expect(await role()).toBe('admin');
      await local.close();

      expect((await runCli(['--data', folder, '--port', '0', '--revoke-admin', 'owner@example.test'])).code).toBe(0);
      local = await startCloud({ port: 0, dataDir: folder });
      expect(await role()).toBeNull();
      await local.close();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
