// A body or address nesting lists thousands of levels deep overran the database's stack:
// the statement failed in a way its own rollback did not undo, and every later request of
// every account was refused as "current transaction is aborted" until a restart.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDatabase, type Db } from '../src/db/database.ts';
import { startLocalCloud, type TestCloud } from '../testing/index.ts';

vi.setConfig({ hookTimeout: 60_000, testTimeout: 60_000 });

let cloud: TestCloud;
let attacker: string;
let other: Awaited<ReturnType<TestCloud['admin']['signedIn']>>;

beforeAll(async () => {
  cloud = await startLocalCloud();
  attacker = (await cloud.admin.signedIn()).session.access_token;
  other = await cloud.admin.signedIn();
  await other.client.from('user_profiles').upsert({ id: other.user.id, first_name: 'Other' });
});
afterAll(async () => {
  await cloud?.close();
});

const lists = (depth: number) => `${'['.repeat(depth)}"x"${']'.repeat(depth)}`;
const objects = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
const DEEP = 20_000;

describe('a body nested too deeply', () => {
  const signedIn = () => ({ apikey: cloud.anonKey, authorization: `Bearer ${attacker}`, 'content-type': 'application/json' });
  const feedback = (areas: string) =>
    `{"type":"bug","summary":"s","areas":${areas},"description":"d","os":"Linux","app_version":"2.5.0"}`;
  const cases: [string, string, () => Record<string, string>, string, RegExp][] = [
    ['a push of nested lists', '/rest/v1/rpc/sync_push_v1', signedIn, `{"p_device":"device-01","p_changes":${lists(DEEP)},"p_force":false}`, /PGRST102/],
    ['a push of nested objects', '/rest/v1/rpc/sync_push_v1', signedIn, `{"p_device":"device-01","p_changes":${objects(DEEP)},"p_force":false}`, /PGRST102/],
    ['a push with the anonymous key in the address, as plain text', `/rest/v1/rpc/sync_push_v1?apikey=__ANON__`, () => ({ 'content-type': 'text/plain' }), `{"p_device":"device-01","p_changes":${lists(DEEP)}}`, /PGRST102/],
    ['feedback with nested areas', '/rest/v1/feedback', signedIn, feedback(lists(DEEP)), /PGRST102/],
    ['an account update', '/auth/v1/user', signedIn, `{"data":${objects(DEEP)}}`, /bad_json/],
    ['a function call', '/functions/v1/admin', signedIn, `{"action":${lists(DEEP)}}`, /invalid_request/],
    ['a storage listing', '/storage/v1/object/list/media', signedIn, `{"prefix":${lists(DEEP)}}`, /Invalid Input/],
  ];
  it.each(cases)('is refused with 400 before the database: %s', async (_label, path, headers, body, code) => {
    const reply = await fetch(`${cloud.url}${path.replace('__ANON__', cloud.anonKey)}`, { method: path.startsWith('/auth') ? 'PUT' : 'POST', headers: headers(), body });
    const text = await reply.text();
    expect(reply.status).toBe(400);
    expect(text).toMatch(code);
    expect(text).toContain('more than 512 levels deep');
    // Another account is served at once, and its own rows are there.
    const read = await other.client.from('user_profiles').select('first_name');
    expect(read.error).toBeNull();
    expect(read.data).toEqual([{ first_name: 'Other' }]);
  });

  it('is refused in the address too, where filters reach the database', async () => {
    // Ten thousand unclosed brackets fit in an address and overran the JSON parser all the same.
    const reply = await fetch(`${cloud.url}/rest/v1/user_profiles?ui_state=eq.${'['.repeat(10_000)}`, { headers: signedIn() });
    expect(reply.status).toBe(400);
    expect(await reply.text()).toContain('The address nests');
    expect((await other.client.rpc('sync_hello_v1')).error).toBeNull();
  });

  it('is taken at the bound itself', async () => {
    const { user, client } = await cloud.admin.signedIn();
    const token = (await client.auth.getSession()).data.session!.access_token;
    // The row itself is one level, its ui_state the other 511.
    const row = `{"id":"${user.id}","ui_state":{"a":${lists(510)}}}`;
    const reply = await fetch(`${cloud.url}/rest/v1/user_profiles`, {
      method: 'POST',
      headers: { apikey: cloud.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: row,
    });
    expect(reply.status).toBe(201);
    expect((await client.from('user_profiles').select('id')).data).toEqual([{ id: user.id }]);
  });
});

describe('the shared connection after a failure its rollback did not undo', () => {
  let db: Db;
  beforeAll(async () => {
    db = await openDatabase();
  });
  afterAll(async () => {
    await db?.close();
  });

  it('serves the next statement and transaction', async () => {
    // Deep enough to overrun the parser's stack wherever the database runs.
    await expect(db.transaction((tx) => tx.query('select json_typeof($1::json) as kind', [lists(100_000)]))).rejects.toThrow();
    expect((await db.query<{ one: number }>('select 1 as one')).rows).toEqual([{ one: 1 }]);
    expect(await db.transaction(async (tx) => (await tx.query<{ two: number }>('select 2 as two')).rows)).toEqual([{ two: 2 }]);
  });
});
