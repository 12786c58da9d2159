/*
 * Exercises the REST routes of a running local cloud over HTTP, mainly through the Supabase client
 * and with plain fetch or sockets where the exact request matters. One cloud serves the whole run.
 * Alice's profile row, written in the setup, is what the profile and error tests read, attack as
 * Bob and check again through the admin, whose reads do not depend on Bob's rights. The query and
 * answer-size groups sign in accounts of their own, so their rows stay apart. Tests within a group
 * share rows and rely on running in the order written.
 */
import { connect } from 'node:net';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLocalCloud, type TestCloud, type TestUser } from '../testing/index.ts';

// Each file boots its own database; on a loaded machine that can take several seconds.
vi.setConfig({ hookTimeout: 60_000, testTimeout: 60_000 });

let cloud: TestCloud;
let alice: { user: TestUser; client: SupabaseClient };
let bob: { user: TestUser; client: SupabaseClient };

beforeAll(async () => {
  cloud = await startLocalCloud();
  alice = await cloud.admin.signedIn();
  bob = await cloud.admin.signedIn();
  // Bob gets no profile row, and a later test depends on that: his unfiltered read must come back
  // empty.
  const { error } = await alice.client.from('user_profiles').upsert({ id: alice.user.id, first_name: 'Alice', exam: 'USMLE Step 1' });
  expect(error).toBeNull();
});
afterAll(async () => {
  await cloud?.close();
});

describe('profile rows under row-level security', () => {
  it('reads its own row with the table defaults filled in', async () => {
    const { data, error } = await alice.client.from('user_profiles').select('*').eq('id', alice.user.id).single();
    expect(error).toBeNull();
    // Apart from first_name, these values were not written by the setup, so they come from the
    // table defaults. The upsert test further down sets ui_state and reminder_times on this same
    // row, so this one has to run before it.
    expect(data).toMatchObject({ first_name: 'Alice', card_style: true, max_answer_seconds: 60, reminder_times: [], ui_state: {} });
  });

  it('gives another account no row to read: a single read answers PGRST116', async () => {
    // Row-level security hides the row instead of raising an error, so the query matches nothing.
    // single() demands exactly one row and turns that into a 406, while maybeSingle() accepts zero
    // rows and gives null.
    const single = await bob.client.from('user_profiles').select('*').eq('id', alice.user.id).single();
    expect(single.error?.code).toBe('PGRST116');
    expect(single.status).toBe(406);
    const maybe = await bob.client.from('user_profiles').select('*').eq('id', alice.user.id).maybeSingle();
    expect(maybe).toMatchObject({ data: null, error: null });
    const all = await bob.client.from('user_profiles').select('id');
    expect(all.data).toEqual([]);
  });

  it('does not let another account update or delete the row', async () => {
    // An update of a hidden row is no error, it just touches zero rows. select() asks for the
    // touched rows back, so the empty list shows that nothing matched, and the admin read below
    // confirms it.
    const updated = await bob.client.from('user_profiles').update({ first_name: 'Mallory' }).eq('id', alice.user.id).select();
    expect(updated.error).toBeNull();
    expect(updated.data).toEqual([]);
    const deleted = await bob.client.from('user_profiles').delete().eq('id', alice.user.id).select();
    expect(deleted.data).toEqual([]);
    const [row] = await cloud.admin.rows<{ first_name: string }>('user_profiles', { column: 'id', value: alice.user.id });
    expect(row.first_name).toBe('Alice');
  });

  it('refuses a row written under another account id, also by upsert', async () => {
    // Unlike an update, a new row is checked against the policy as it is written, so this does
    // raise an error: 42501, Postgres's code for insufficient privilege. The upsert matters
    // separately, since it collides with Alice's existing row and could otherwise take the update
    // path.
    const inserted = await bob.client.from('user_profiles').insert({ id: alice.user.id, first_name: 'Mallory' });
    expect(inserted.error?.code).toBe('42501');
    expect(inserted.status).toBe(403);
    const upserted = await bob.client.from('user_profiles').upsert({ id: alice.user.id, first_name: 'Mallory' });
    expect(upserted.error?.code).toBe('42501');
    // The same code maps to two statuses: 403 for Bob, who is signed in, and 401 for a client with
    // no user, for whom signing in could help.
    const anonymous = await cloud.client().from('user_profiles').select('*');
    expect(anonymous.error?.code).toBe('42501');
    expect(anonymous.status).toBe(401);
    const [row] = await cloud.admin.rows<{ first_name: string }>('user_profiles', { column: 'id', value: alice.user.id });
    expect(row.first_name).toBe('Alice');
  });

  it('upserts by the conflict key, keeping columns not written and returning the saved row', async () => {
    // first_name is left out of the payload on purpose: it must still be 'Alice' from the setup,
    // which shows that the conflict updates the named columns instead of replacing the row.
    const { data, error } = await alice.client
      .from('user_profiles')
      .upsert(
        { id: alice.user.id, theme_preference: 'dark', ui_state: { tours_seen: ['home'] }, reminder_times: ['08:00', '20:30'], updated_at: '2026-03-01T10:00:00.000Z' },
        { onConflict: 'id' },
      )
      .select()
      .single();
    expect(error).toBeNull();
    expect(data).toMatchObject({ first_name: 'Alice', theme_preference: 'dark', ui_state: { tours_seen: ['home'] }, reminder_times: ['08:00', '20:30'] });
    // Compared as instants, because the database may write the same moment differently, for
    // example with +00:00 in place of Z.
    expect(Date.parse(data.updated_at)).toBe(Date.parse('2026-03-01T10:00:00.000Z'));
  });

  it('answers a check-constraint breach with 400 and changes nothing', async () => {
    const { error, status } = await alice.client.from('user_profiles').update({ max_answer_seconds: 5 }).eq('id', alice.user.id);
    // 23514 is Postgres's check violation. The row must still hold 60, the default seen in the
    // first test.
    expect(error?.code).toBe('23514');
    expect(status).toBe(400);
    const [row] = await cloud.admin.rows<{ max_answer_seconds: number }>('user_profiles', { column: 'id', value: alice.user.id });
    expect(row.max_answer_seconds).toBe(60);
  });
});

describe('queries', () => {
  let client: SupabaseClient;
  let owner: TestUser;
  // The last letter of each endpoint names its row in the cases below, and the endpoints sort in
  // the same order as their letters.
  const endpoints = ['https://push.example/a', 'https://push.example/b', 'https://push.example/c', 'https://push.example/d'];

  beforeAll(async () => {
    ({ user: owner, client } = await cloud.admin.signedIn());
    // By index this gives a: UTC, en; b: Europe/Berlin, de; c: UTC, fr; d: Europe/Berlin, null.
    // The expected letters below follow from it: '%-2' matches key-2, which is row c.
    const rows = endpoints.map((endpoint, index) => ({
      user_id: owner.id,
      endpoint,
      p256dh: `key-${index}`,
      auth: `auth-${index}`,
      time_zone: index % 2 ? 'Europe/Berlin' : 'UTC',
      locale: index === 3 ? null : ['en', 'de', 'fr'][index],
    }));
    const { error } = await client.from('push_subscriptions').insert(rows);
    expect(error).toBeNull();
  });

  // The query builder's generic types are too deep for a table of cases.
  type Query = any;
  // Each case holds a name, the filter to apply and the letters of the rows expected back. 'x,y'
  // puts a comma inside one value of the in list, where commas also separate values. range counts
  // from zero and includes both ends, so 1 to 2 gives b and c.
  const cases: [string, (query: Query) => unknown, string[]][] = [
    ['eq', (q) => q.eq('time_zone', 'UTC'), ['a', 'c']],
    ['neq', (q) => q.neq('time_zone', 'UTC'), ['b', 'd']],
    ['gt', (q) => q.gt('endpoint', 'https://push.example/b'), ['c', 'd']],
    ['gte', (q) => q.gte('endpoint', 'https://push.example/b'), ['b', 'c', 'd']],
    ['lt', (q) => q.lt('endpoint', 'https://push.example/b'), ['a']],
    ['lte', (q) => q.lte('endpoint', 'https://push.example/b'), ['a', 'b']],
    ['in', (q) => q.in('locale', ['de', 'fr', 'x,y']), ['b', 'c']],
    ['is null', (q) => q.is('locale', null), ['d']],
    ['not is null', (q) => q.not('locale', 'is', null), ['a', 'b', 'c']],
    ['like', (q) => q.like('p256dh', '%-2'), ['c']],
    ['order desc with limit', (q) => q.order('endpoint', { ascending: false }).limit(2), ['d', 'c']],
    ['range', (q) => q.order('endpoint').range(1, 2), ['b', 'c']],
  ];

  // These cases need all four rows as inserted, so they must stay ahead of the test that changes
  // row a and deletes row d.
  it.each(cases)('filters with %s', async (_name, apply, expected) => {
    const query = client.from('push_subscriptions').select('endpoint');
    const { data, error } = (await apply(query)) as { data: { endpoint: string }[] | null; error: unknown };
    expect(error).toBeNull();
    const names = data!.map((row) => row.endpoint.slice(-1));
    // Without an order clause the database may return rows in any sequence, so those results are
    // sorted first. Ordered cases are recognised by name: a new one must start with 'order' or be
    // called 'range', or a wrong order would be sorted away unnoticed.
    expect(_name.startsWith('order') || _name === 'range' ? names : names.sort()).toEqual(expected);
  });

  it('selects named columns, with aliases and counts', async () => {
    const { data, count } = await client
      .from('push_subscriptions')
      .select('zone:time_zone, locale', { count: 'exact' })
      .eq('endpoint', endpoints[1]);
    expect(data).toEqual([{ zone: 'Europe/Berlin', locale: 'de' }]);
    expect(count).toBe(1);
    // With head set, the count arrives without any rows. It is 4 because nothing has been deleted
    // yet.
    const head = await client.from('push_subscriptions').select('*', { count: 'exact', head: true });
    expect(head.count).toBe(4);
  });

  it('updates and deletes only the filtered rows', async () => {
    const updated = await client.from('push_subscriptions').update({ locale: 'zh' }).eq('endpoint', endpoints[0]).select('locale');
    expect(updated.data).toEqual([{ locale: 'zh' }]);
    const deleted = await client.from('push_subscriptions').delete().eq('endpoint', endpoints[3]);
    expect(deleted.error).toBeNull();
    // The delete did not ask for its rows back, so a fresh read shows what it removed: d is gone,
    // and a, b and c remain.
    const left = await client.from('push_subscriptions').select('endpoint').order('endpoint');
    expect(left.data?.map((row) => row.endpoint)).toEqual(endpoints.slice(0, 3));
  });

  it('keeps one record per account and endpoint on repeated upserts', async () => {
    // Row b already exists from the setup, so both rounds hit the conflict on account and
    // endpoint. The second overwrites the first, leaving a single row with 'fr'.
    for (const locale of ['en', 'fr']) {
      const { error } = await client
        .from('push_subscriptions')
        .upsert({ user_id: owner.id, endpoint: endpoints[1], p256dh: 'k', auth: 'a', locale }, { onConflict: 'user_id,endpoint' });
      expect(error).toBeNull();
    }
    const rows = await cloud.admin.rows<{ locale: string }>('push_subscriptions', { column: 'endpoint', value: endpoints[1] });
    expect(rows.map((row) => row.locale)).toEqual(['fr']);
  });
});

describe('errors', () => {
  // The calls are wrapped in functions because this table is built while the tests are being
  // collected, before beforeAll has set alice. Codes starting with PGRST belong to the REST layer;
  // 42703 and 42501 are Postgres's own, for an undefined column and a missing privilege.
  it.each([
    ['an unknown table', (c: SupabaseClient) => c.from('no_such_table').select('*'), 404, 'PGRST205'],
    ['an unknown column', (c: SupabaseClient) => c.from('user_profiles').select('nope'), 400, '42703'],
    ['a malformed filter', (c: SupabaseClient) => c.from('user_profiles').select('*').filter('id', 'between', '1'), 400, 'PGRST100'],
    ['an unknown function', (c: SupabaseClient) => c.rpc('no_such_function'), 404, 'PGRST202'],
    ['a function kept for the service role', (c: SupabaseClient) => c.rpc('ai_consume_quota', { p_user: alice.user.id, p_day: '2026-01-01', p_limit: 1 }), 403, '42501'],
  ])('answers %s with its status and code', async (_name, call, status, code) => {
    const { error, status: got } = await call(alice.client);
    expect(got).toBe(status);
    expect(error?.code).toBe(code);
  });

  it('answers malformed JSON with 400, unknown routes with 404, and keeps serving', async () => {
    const headers = { apikey: cloud.anonKey, 'content-type': 'application/json' };
    const bad = await fetch(`${cloud.url}/rest/v1/user_profiles`, { method: 'POST', headers, body: '{"id": ' });
    expect(bad.status).toBe(400);
    expect((await bad.json()).code).toBe('PGRST102');
    // The key is sent along, so a 404 here is about the route and not a refusal for want of a key.
    for (const path of ['/nothing/here', '/auth/v1/nothing', '/storage/v1/nothing', '/functions/v1/nothing', '/rest/v1/a/b/c']) {
      const reply = await fetch(`${cloud.url}${path}`, { headers });
      expect(reply.status, path).toBe(404);
      expect(await reply.json()).toHaveProperty('message');
    }
    // In turn: a percent escape cut short, a lone first byte of a longer UTF-8 sequence, an in
    // list that is never closed and a negative limit. Each must be answered as the caller's
    // mistake, not as a server error.
    for (const path of ['/rest/v1/%E0%A4%A', '/rest/v1/rpc/%E0', '/rest/v1/user_profiles?id=in.(1,2', '/rest/v1/user_profiles?limit=-1']) {
      expect((await fetch(`${cloud.url}${path}`, { headers })).status, path).toBe(400);
    }
    const noKey = await fetch(`${cloud.url}/rest/v1/user_profiles`);
    expect(noKey.status).toBe(401);
    // A valid key does not make up for a bad token: 'a.b.c' has the three parts of a JWT but
    // cannot be verified.
    const forged = await fetch(`${cloud.url}/rest/v1/user_profiles`, { headers: { apikey: cloud.anonKey, authorization: 'Bearer a.b.c' } });
    expect(forged.status).toBe(401);
    const still = await alice.client.from('user_profiles').select('id').eq('id', alice.user.id).single();
    expect(still.data?.id).toBe(alice.user.id);
  });

  it('keeps serving after clients leave in the middle of their request bodies', async () => {
    const port = Number(new URL(cloud.url).port);
    await Promise.all(
      [1, 2, 3].map(
        () =>
          new Promise<void>((resolve) => {
            const socket = connect(port, '127.0.0.1', () => {
              // The head declares 1000 bytes and 7 follow, so the request is still incomplete when
              // the socket is destroyed 20 ms later.
              socket.write('POST /rest/v1/user_profiles HTTP/1.1\r\nHost: x\r\nContent-Length: 1000\r\n\r\n{"id": ');
              setTimeout(() => socket.destroy(), 20);
            });
            // Waiting for close means the read below is sent after all three clients have gone.
            socket.on('close', () => resolve());
          }),
      ),
    );
    const { data } = await alice.client.from('user_profiles').select('id').eq('id', alice.user.id).single();
    expect(data?.id).toBe(alice.user.id);
  });

  it('keeps a filter value out of the statement text', async () => {
    // Pasted between quotes in the SQL, this value would make the condition true for every row and
    // return Alice's own. Treated as a value, it is a name nobody has, so the list is empty.
    const { data, error } = await alice.client.from('user_profiles').select('id').eq('first_name', "Alice' or '1'='1");
    expect(error).toBeNull();
    expect(data).toEqual([]);
    // The same idea for a column name, which cannot be passed as a parameter the way a value can;
    // here the request is refused.
    const name = await alice.client.from('user_profiles').select('id').eq('first_name"; drop table x; --', 'x');
    expect(name.status).toBe(400);
  });
});

describe('bounds on one answer', () => {
  const MANY = 300_000;
  let reader: { user: TestUser; client: SupabaseClient };

  beforeAll(async () => {
    reader = await cloud.admin.signedIn();
    // The rows are generated inside the database by one statement, since sending 300,000 through
    // the API would be far slower. The number in each endpoint keeps it unique within the account.
    // The hook gets 120 seconds of its own in place of the 60 set above.
    await cloud.admin.query(
      `insert into public.push_subscriptions (user_id, endpoint, p256dh, auth)
       select $1, 'https://push.example/' || g, 'k', 'a' from generate_series(1, $2::int) g`,
      [reader.user.id, MANY],
    );
  }, 120_000);

  it('answers at most 1,000 rows however many match, and counts them all', async () => {
    const all = await reader.client.from('push_subscriptions').select('endpoint', { count: 'exact' });
    expect(all.error).toBeNull();
    expect(all.data).toHaveLength(1000);
    expect(all.count).toBe(MANY);
    // Asking for more does not lift the cap: 5000 is cut to 1000. The range below includes both
    // ends, so 10 to 14 is five rows.
    const asked = await reader.client.from('push_subscriptions').select('endpoint').limit(5000);
    expect(asked.data).toHaveLength(1000);
    const paged = await reader.client.from('push_subscriptions').select('endpoint').order('endpoint').range(10, 14);
    expect(paged.data).toHaveLength(5);
    // Another account's read meanwhile sees only its own rows.
    expect((await alice.client.from('push_subscriptions').select('endpoint')).data).toEqual([]);
  });

  // The bulk insert leaves locale unset, and the array and number casts pass because NULL converts
  // to any type. regclass is a real Postgres type, so its refusal comes from the list and not from
  // the database.
  it.each([
    ['a plain cast', 'endpoint::text', 200],
    ['an array cast', 'locale::text[]', 200],
    ['a two-word type', 'locale::double precision', 200],
    ['SQL after the cast', 'endpoint::text from pg_authid union select rolpassword', 400],
    ['a type outside the list', 'endpoint::regclass', 400],
  ])('casts a column only to a listed type: %s', async (_name, select, status) => {
    // Plain fetch sends the select text exactly as written. It has to be encoded, as it contains
    // spaces, colons and brackets.
    const reply = await fetch(`${cloud.url}/rest/v1/push_subscriptions?select=${encodeURIComponent(select)}&limit=1`, {
      headers: { apikey: cloud.anonKey, authorization: `Bearer ${(await reader.client.auth.getSession()).data.session!.access_token}` },
    });
    // The body serves as the failure message. It is read from a clone because a body can be read
    // just once, and the next line still needs it.
    expect(reply.status, await reply.clone().text()).toBe(status);
    if (status === 400) expect((await reply.json()).code).toBe('PGRST100');
  });
});
