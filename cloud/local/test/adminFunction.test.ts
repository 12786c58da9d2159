/*
 * Runs the admin function against a local cloud and checks who gets an answer, which bodies are
 * refused and what the answers hold. An owner and an ordinary member are signed in once and
 * shared; tests that change a role or delete an account sign in another one. Nearly all calls go
 * through `invoke`, which turns the client library's result or error into a status and a body. The
 * download tests put a small HTTP server in the place of GitHub and start a cloud of their own for
 * each case, since its address is passed in at start.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLocalCloud, type TestCloud, type TestUser } from '../testing/index.ts';

vi.setConfig({ hookTimeout: 60_000, testTimeout: 60_000 });

let cloud: TestCloud;
let owner: { user: TestUser; client: SupabaseClient };
let member: { user: TestUser; client: SupabaseClient };

/**
 * A valid range ending a minute ahead, so that rows written while the tests run still fall inside
 * it. Both ends are fixed once, when the module loads.
 */
const from = new Date(Date.now() - 7 * 86_400_000).toISOString();
const to = new Date(Date.now() + 60_000).toISOString();
/**
 * One acceptable body per action; its keys also supply the cases of the tests below. The id under
 * `account` belongs to nobody, so an administrator gets 404 for it.
 */
const BODIES: Record<string, Record<string, unknown>> = {
  dashboard: { action: 'dashboard', from, to, tz: 'UTC' },
  accounts: { action: 'accounts' },
  account: { action: 'account', userId: '00000000-0000-4000-8000-000000000000' },
  feed: { action: 'feed', limit: 50 },
  platform: { action: 'platform', from, to, tz: 'UTC' },
  feedback: { action: 'feedback' },
};

/** Status and parsed body of a call through the client library, whatever the status. */
async function invoke(client: SupabaseClient, body: unknown, method: 'POST' | 'GET' = 'POST') {
  const { data, error } = await client.functions.invoke('admin', { body: body as Record<string, unknown>, method });
  if (!error) return { status: 200, body: data as unknown };
  // The library reports any status outside 2xx as an error and keeps the response in `context`,
  // still unread. Without a response the status is 0 and the body null.
  const response = (error as { context?: Response }).context;
  return { status: response?.status ?? 0, body: response ? await response.json() : null };
}

beforeAll(async () => {
  cloud = await startLocalCloud();
  owner = await cloud.admin.signedIn();
  // The role is granted after signing in, so the owner's token is older than the role and still
  // has to work.
  await cloud.admin.grantAdmin(owner.user);
  member = await cloud.admin.signedIn();
  // What the account itself can write never makes it an owner.
  await member.client.auth.updateUser({ data: { role: 'admin' } });
  await member.client.from('user_profiles').upsert({ id: member.user.id, role: 'admin' });
});
afterAll(async () => {
  await cloud?.close();
});

describe('who the admin function answers', () => {
  it('answers 401 to a caller who is not signed in', async () => {
    // A fresh client has no session, so it sends no account's token.
    expect(await invoke(cloud.client(), BODIES.accounts)).toMatchObject({ status: 401 });
  });

  it.each(Object.keys(BODIES))('refuses an ordinary account on "%s", also one that wrote "admin" into its own metadata and profile', async (action) => {
    expect(await invoke(member.client, BODIES[action])).toEqual({
      status: 403,
      body: { error: { code: 'not_admin', message: 'Only the owner can see this page' } },
    });
  });

  it('refuses an ordinary account before it reads the body', async () => {
    // The action is unknown and would earn an administrator a 400. A 403 shows that the role is
    // checked first, so an ordinary account learns nothing about which bodies are valid.
    expect((await invoke(member.client, { action: 'nothing' })).status).toBe(403);
  });

  // `account` is left out because its id exists nowhere; the next test covers its 404.
  it.each(Object.keys(BODIES).filter((action) => action !== 'account'))('answers an administrator on "%s"', async (action) => {
    expect((await invoke(owner.client, BODIES[action])).status).toBe(200);
  });

  it('tells an unknown account by 404', async () => {
    expect(await invoke(owner.client, BODIES.account)).toEqual({ status: 404, body: { error: { code: 'not_found', message: 'Account not found' } } });
  });

  it('refuses at once on the same token once the role is taken away, and answers again once it is back', async () => {
    const other = await cloud.admin.signedIn();
    await cloud.admin.grantAdmin(other.user);
    expect((await invoke(other.client, BODIES.accounts)).status).toBe(200);
    await cloud.admin.revokeAdmin(other.user);
    // `other.client` does not sign in again between the calls, so the change can only come from
    // the role being looked up on each call, not read from the token.
    expect((await invoke(other.client, BODIES.accounts)).status).toBe(403);
    await cloud.admin.grantAdmin(other.user);
    expect((await invoke(other.client, BODIES.accounts)).status).toBe(200);
  });

  it('refuses a deleted administrator whose token has not expired', async () => {
    const other = await cloud.admin.signedIn();
    await cloud.admin.grantAdmin(other.user);
    await cloud.serviceClient().auth.admin.deleteUser(other.user.id);
    // The answer is 401 and not 403: with the account gone, the caller no longer counts as signed
    // in, whatever role it had.
    expect((await invoke(other.client, BODIES.accounts)).status).toBe(401);
  });

  it('takes POST only', async () => {
    // The owner makes this call, so the refusal is about the method and not the role.
    expect((await invoke(owner.client, undefined, 'GET')).status).toBe(405);
  });

  it('keeps the SQL functions from accounts and the anonymous key over REST', async () => {
    // The arguments carry the functions' real parameter names. With wrong names the REST layer
    // would find no such function, and the error would say nothing about permission.
    const calls: [string, Record<string, unknown>][] = [
      ['admin_dashboard', { p_from: from, p_to: to, p_tz: 'UTC', p_now: to }],
      ['admin_accounts', { p_now: to }],
      ['admin_account', { p_user: owner.user.id, p_now: to }],
      ['admin_feed', { p_limit: 10, p_now: to }],
      ['admin_platform', { p_from: from, p_to: to, p_tz: 'UTC', p_now: to }],
      ['admin_feedback', { p_now: to }],
      ['is_admin', { p_user: owner.user.id }],
    ];
    // The owner is refused as well: being an administrator opens the admin function, not the SQL
    // behind it.
    for (const client of [owner.client, member.client, cloud.client()]) {
      for (const [name, args] of calls) {
        const { data, error } = await client.rpc(name, args);
        expect(data).toBeNull();
        // 42501 is PostgreSQL's code for insufficient privilege. The second argument of `expect`
        // names the function when a check fails.
        expect(error?.code, name).toBe('42501');
      }
    }
    const rows = await owner.client.from('ai_requests').select('*');
    expect(rows.error?.code).toBe('42501');
  });
});

describe('bodies the admin function refuses', () => {
  // The last column is the field the message must name. Where both ends are out of range, as with
  // the years 1 to 9999, `from` is the one named.
  it.each([
    ['not an object', ['accounts'], 'body'],
    ['no action', {}, 'action'],
    ['an unknown action', { action: 'users' }, 'action'],
    ['a range without from', { action: 'dashboard', to, tz: 'UTC' }, 'from'],
    ['a from that is no instant', { action: 'platform', from: '2026-13-01', to, tz: 'UTC' }, 'from'],
    ['a from without a zone', { action: 'dashboard', from: '2026-05-01T00:00:00', to, tz: 'UTC' }, 'from'],
    ['a to before from', { action: 'dashboard', from: to, to: from, tz: 'UTC' }, 'to'],
    ['the years 1 to 9999', { action: 'dashboard', from: '0001-01-01T00:00:00.000Z', to: '9999-12-31T23:59:59.999Z', tz: 'UTC' }, 'from'],
    ['a from before 2000', { action: 'platform', from: '1999-12-31T23:59:59.999Z', to, tz: 'UTC' }, 'from'],
    ['a to in the year 9999', { action: 'dashboard', from, to: '9999-12-31T23:59:59.999Z', tz: 'UTC' }, 'to'],
    ['a to two days ahead', { action: 'platform', from, to: new Date(Date.now() + 2 * 86_400_000).toISOString(), tz: 'UTC' }, 'to'],
    ['a number as tz', { action: 'dashboard', from, to, tz: 5 }, 'tz'],
    ['a zone the database does not know', { action: 'platform', from, to, tz: 'Mars/Olympus' }, 'tz'],
    ['a userId that is no UUID', { action: 'account', userId: "1' or '1'='1" }, 'userId'],
    ['a limit of 0', { action: 'feed', limit: 0 }, 'limit'],
    ['a limit over 200', { action: 'feed', limit: 201 }, 'limit'],
    ['a fractional limit', { action: 'feed', limit: 2.5 }, 'limit'],
    ['a limit as text', { action: 'feed', limit: '50' }, 'limit'],
  ])('refuses %s with 400 naming the field', async (_label, body, field) => {
    const reply = await invoke(owner.client, body);
    expect(reply.status).toBe(400);
    const message = (reply.body as { error: { message: string } }).error.message;
    // The field must be the first word of the message, compared in lower case because `userId` has
    // a capital. A fault in the whole body has no field, so its message starts with "The" and must
    // mention the body.
    expect(message.split(' ')[0].toLowerCase()).toBe(field.toLowerCase() === 'body' ? 'the' : field.toLowerCase());
    if (field === 'body') expect(message).toMatch(/body/);
  });

  it('answers the widest range it takes', async () => {
    for (const action of ['dashboard', 'platform']) {
      // This start is the earliest one taken: a millisecond less, 1999-12-31T23:59:59.999Z, is
      // refused above.
      expect((await invoke(owner.client, { action, from: '2000-01-01T00:00:00.000Z', to, tz: 'UTC' })).status).toBe(200);
    }
  });

  it.each([
    ['the years 1 to 9999', '0001-01-01T00:00:00Z', '9999-12-31T23:59:59Z', 'from must not lie before 2000-01-01T00:00:00Z'],
    ['an end two days ahead', from, new Date(Date.now() + 2 * 86_400_000).toISOString(), 'to must not lie more than a day after now'],
    ['an end before the start', to, from, 'to must be later than from'],
  ])('keeps the SQL functions to the same range, saying why: %s', async (_label, rangeFrom, rangeTo, message) => {
    // Called with the service key, past the admin function, so the range check must sit in the SQL
    // too. 22023 is PostgreSQL's code for an invalid parameter value.
    for (const name of ['admin_dashboard', 'admin_platform']) {
      const { error } = await cloud.serviceClient().rpc(name, { p_from: rangeFrom, p_to: rangeTo, p_tz: 'UTC', p_now: new Date().toISOString() });
      expect(error, name).toMatchObject({ code: '22023', message });
    }
  });

  it('gives 50 feed items at most when no limit is sent, and no more than asked', async () => {
    // Three new accounts with the owner and the member make at least five, which the lower bound
    // below relies on. It is no exact count, because earlier tests add accounts of their own.
    for (let i = 0; i < 3; i += 1) await cloud.admin.createUser();
    const all = await invoke(owner.client, { action: 'feed' });
    expect(all.status).toBe(200);
    expect((all.body as unknown[]).length).toBeGreaterThanOrEqual(5);
    expect((all.body as unknown[]).length).toBeLessThanOrEqual(50);
    expect(((await invoke(owner.client, { action: 'feed', limit: 2 })).body as unknown[]).length).toBe(2);
  });
});

describe('downloads from GitHub releases', () => {
  let github: Server;
  let githubUrl: string;
  // Read by the server on each request, so a case can switch it to answering 503 without a
  // restart.
  let up = true;
  let seen: { path: string; auth?: string }[] = [];
  // Installers are mixed with files that updaters fetch: blockmaps, the mac zip and the yml files.
  // Their counts are far higher, so including one by mistake would show in the totals. The last
  // release is a draft and must not appear.
  const RELEASES = [
    {
      tag_name: 'v2.6.0-beta.1', prerelease: true, draft: false, published_at: '2026-06-02T10:00:00Z',
      assets: [{ name: 'Tavro-Setup-2.6.0-beta.1.exe', download_count: 4 }, { name: 'latest.yml', download_count: 90 }],
    },
    {
      tag_name: 'v2.5.0', prerelease: false, draft: false, published_at: '2026-05-20T10:00:00Z',
      assets: [
        { name: 'Tavro-Setup-2.5.0.exe', download_count: 10 },
        { name: 'Tavro-Setup-2.5.0.exe.blockmap', download_count: 300 },
        { name: 'Tavro-2.5.0-arm64.dmg', download_count: 7 },
        { name: 'Tavro-2.5.0-arm64-mac.zip', download_count: 200 },
        { name: 'latest-mac.yml', download_count: 150 },
        { name: 'Tavro-2.5.0.AppImage', download_count: 3 },
        { name: 'tavro_2.5.0_amd64.deb', download_count: 2 },
      ],
    },
    { tag_name: 'v2.7.0', prerelease: false, draft: true, published_at: null, assets: [{ name: 'x.exe', download_count: 1 }] },
  ];

  beforeAll(async () => {
    github = createServer((request, response) => {
      // Recorded before the answer is chosen, so requests answered with 503 are kept too.
      seen.push({ path: request.url ?? '', auth: request.headers.authorization });
      if (!up) {
        response.writeHead(503).end();
        return;
      }
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(RELEASES));
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => github.listen(0, '127.0.0.1', () => resolve()));
    githubUrl = `http://127.0.0.1:${(github.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise((resolve) => github?.close(resolve));
  });

  async function platformWith(env: Record<string, string>) {
    // The function's settings are given when a cloud starts, so each set of them needs a new
    // cloud, with an administrator of its own.
    const local = await startLocalCloud({ functionEnv: env });
    try {
      const admin = await local.admin.signedIn();
      await local.admin.grantAdmin(admin.user);
      // The `await` matters: without it `finally` would begin closing the cloud while the call was
      // still under way.
      return await invoke(admin.client, BODIES.platform);
    } finally {
      await local.close();
    }
  }

  it('counts installers per system, not update packages, newest release first', async () => {
    seen = [];
    const reply = await platformWith({ RELEASES_REPO: 'tavro/desktop', GITHUB_API_URL: githubUrl, GITHUB_TOKEN: 'gh-test-token' });
    expect(reply.status).toBe(200);
    // For v2.5.0, windows is 10 without the blockmap's 300, mac is 7 without the zip's 200, and
    // linux is 3 for the AppImage plus 2 for the deb; together 22.
    expect((reply.body as { downloads: unknown }).downloads).toEqual([
      { tag: 'v2.6.0-beta.1', prerelease: true, published_at: '2026-06-02T10:00:00Z', downloads: { windows: 4, mac: 0, linux: 0, total: 4 } },
      { tag: 'v2.5.0', prerelease: false, published_at: '2026-05-20T10:00:00Z', downloads: { windows: 10, mac: 7, linux: 5, total: 22 } },
    ]);
    // Exactly one request for the whole list, asking for 100 releases a page and carrying the
    // token as a bearer.
    expect(seen).toEqual([{ path: '/repos/tavro/desktop/releases?per_page=100', auth: 'Bearer gh-test-token' }]);
  });

  // Each case sets `up` itself because it outlives a test. In the second the server answers
  // normally, so the missing repository is the only reason for the gap.
  it.each([
    ['GitHub is down', () => (up = false), { RELEASES_REPO: 'tavro/desktop' }],
    ['no repository is set', () => (up = true), {}],
  ])('leaves downloads out when %s', async (_label, arrange, env) => {
    arrange();
    const reply = await platformWith({ ...env, GITHUB_API_URL: githubUrl });
    expect(reply.status).toBe(200);
    expect(reply.body).not.toHaveProperty('downloads');
    // The rest of the page still arrives with 200, so trouble with the download counts costs the
    // owner only that part.
    expect(reply.body).toHaveProperty('releases');
  });
});
