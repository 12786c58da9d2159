// One account must not cost the others: reports outside row sync keep the sizes the app
// writes and a rate per account, rows a person has a handful of stay a handful, and the
// auth limits count a computer or a network as one client, whatever its addresses.
import { request } from 'node:http';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { clientKey } from '../src/auth/rateLimits.ts';
import { startLocalCloud, type TestCloud } from '../testing/index.ts';

// Two minutes a test leaves room for bodies of up to 60 MiB and for runs of more than a hundred
// requests sent one after another.
vi.setConfig({ hookTimeout: 120_000, testTimeout: 120_000 });

/**
 * Shared by every describe here. Tests stay apart by signing in accounts of their own and counting
 * rows by user id.
 */
let cloud: TestCloud;

beforeAll(async () => {
  cloud = await startLocalCloud();
});
afterAll(async () => {
  // When the start fails, `cloud` is still undefined. The `?.` then skips the close, so no second
  // error joins the real one.
  await cloud?.close();
});

/**
 * A complete report that is accepted as it stands. `over` is spread last and replaces single
 * fields, so a refusal can be put down to the one field a case changes.
 */
const feedback = (userId: string, over: Record<string, unknown> = {}) => ({
  user_id: userId, type: 'bug', summary: 'It broke', areas: ['Settings'], description: 'Steps…', screenshot_url: null,
  desired_fix: null, os: 'Linux', mac_chip: null, app_version: '2.5.0', ...over,
});

/**
 * Table and column are written into the SQL because a placeholder cannot stand for a name, so pass
 * only names fixed in this file. The id is bound as $1. The cast to int gives a plain number,
 * since count(*) is a bigint.
 */
const count = async (table: string, userId: string, column = 'user_id') =>
  (await cloud.admin.query<{ n: number }>(`select count(*)::int as n from public.${table} where ${column} = $1`, [userId]))[0].n;

describe('feedback', () => {
  // The last column is a number when the request is turned away by status, and a text when a rule
  // on the row answers. The rows of the second kind sit one past their limit: 50,001 characters,
  // 65 characters, eleven areas.
  it.each([
    ['a description of 60 MiB', { description: 'd'.repeat(60 * 1024 * 1024) }, 413],
    ['a description over 50,000 characters', { description: 'd'.repeat(50_001) }, 'description must be at most 50000'],
    ['a desired fix over 50,000 characters', { desired_fix: 'f'.repeat(50_001) }, 'desired_fix must be at most 50000'],
    ['an os name over 64 characters', { os: 'o'.repeat(65) }, 'os must be at most 64'],
    ['eleven areas', { areas: Array.from({ length: 11 }, (_, i) => `area ${i}`) }, 'areas holds at most 10'],
  ])('refuses %s and stores nothing', async (_name, over, fault) => {
    const { user, client } = await cloud.admin.signedIn();
    const { error, status } = await client.from('feedback').insert(feedback(user.id, over));
    if (typeof fault === 'number') expect(status).toBe(fault);
    else expect(error?.message).toContain(fault);
    // The account is new, so a zero shows that this insert left nothing behind, not even a
    // shortened report.
    expect(await count('feedback', user.id)).toBe(0);
  });

  it('takes ten reports an hour from an account, then refuses with 429, and other accounts still send', async () => {
    const { user, client } = await cloud.admin.signedIn();
    // Each insert is awaited before the next, so exactly ten are stored when the eleventh is sent.
    for (let i = 0; i < 10; i++) expect((await client.from('feedback').insert(feedback(user.id, { summary: `report ${i}` }))).error).toBeNull();
    const refused = await client.from('feedback').insert(feedback(user.id));
    expect(refused.status).toBe(429);
    expect(refused.error?.message).toContain('Too many feedback reports: at most 10 an hour');
    expect(await count('feedback', user.id)).toBe(10);
    const other = await cloud.admin.signedIn();
    expect((await other.client.from('feedback').insert(feedback(other.user.id))).error).toBeNull();
    // The hour over, the account sends again.
    await cloud.admin.query(`update public.request_counts set window_start = now() - interval '61 minutes' where user_id = $1`, [user.id]);
    // Moving `window_start` back 61 minutes stands in for the wait. The ten reports belong to a
    // window that has ended, so an eleventh can be stored.
    expect((await client.from('feedback').insert(feedback(user.id))).error).toBeNull();
  });
});

describe('backup alerts', () => {
  it('keeps five an hour per account and forwards none past them', async () => {
    const { user, client } = await cloud.admin.signedIn();
    const statuses: number[] = [];
    for (let i = 0; i < 8; i++) {
      const { error } = await client.functions.invoke('backup-alert', { body: { consecutive_failures: 3, last_error: 'e'.repeat(5000) } });
      // For an answer outside 2xx the client library returns an error whose `context` is the
      // Response. With no response the status becomes 0, which matches neither 200 nor 429 and
      // fails the comparison below.
      statuses.push(error ? ((error as { context?: Response }).context?.status ?? 0) : 200);
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
    expect(await count('backup_alerts', user.id)).toBe(5);
    const [{ longest }] = await cloud.admin.query<{ longest: number }>(
      'select max(char_length(last_error))::int as longest from public.backup_alerts where user_id = $1',
      [user.id],
    );
    // Each call sent 5,000 characters and five were answered 200, so a long error text is cut to
    // 2,000 and not refused.
    expect(longest).toBe(2000);
  });
});

describe('cloud snapshot rows', () => {
  it('keep their texts short and come at most 60 an hour', async () => {
    const { user, client } = await cloud.admin.signedIn();
    // The number gives each row a path of its own, under the account's id as its folder.
    const row = (n: number, over: Record<string, unknown> = {}) => ({ user_id: user.id, size_bytes: 10, storage_path: `${user.id}/snapshot-${n}.tavro`, ...over });
    expect((await client.from('backup_snapshots').insert(row(0, { app_version: 'v'.repeat(65) }))).error?.message).toContain('app_version must be at most 64');
    // An id of 36 characters, a slash and 600 more make 637, past the 512 allowed.
    expect((await client.from('backup_snapshots').insert(row(0, { storage_path: `${user.id}/${'p'.repeat(600)}` }))).error?.message)
      .toContain('storage_path must be at most 512');
    // One insert of 100 rows passes the limit of 60 within a single statement. It is refused
    // whole: the first 60 are not kept.
    const flood = await client.from('backup_snapshots').insert(Array.from({ length: 100 }, (_, i) => row(i)));
    expect(flood.status).toBe(429);
    expect(await count('backup_snapshots', user.id)).toBe(0);
    // All 60 still fit after the flood and the two overlong rows, so refused rows use up none of
    // the hour's allowance.
    for (let i = 0; i < 60; i++) expect((await client.from('backup_snapshots').insert(row(i))).error).toBeNull();
    // The loop used paths 0 to 59, so 61 is a new path and only the rate can be the reason for the
    // refusal.
    expect((await client.from('backup_snapshots').insert(row(61))).error?.message).toContain('Too many cloud snapshots');
  });
});

describe('user metadata', () => {
  it('holds at most 16 KiB, at sign-up and by later updates alike', async () => {
    const client = cloud.client();
    const email = `metadata-${Date.now()}@example.test`;
    // 17 × 1024 is 17,408 characters, over the 16,384 bytes allowed before the surrounding keys
    // are counted.
    const big = { signup: { source: 'x'.repeat(17 * 1024) } };
    const refused = await client.auth.signUp({ email, password: 'long enough password', options: { data: big } });
    expect(refused.error?.message).toContain('User metadata must be at most 16 KiB');
    // The refusal must come without a user being created; otherwise the address would be taken by
    // an account nobody was told of.
    expect(await cloud.admin.query('select id from auth.users where email = $1', [email])).toEqual([]);
    const { client: signedIn } = await cloud.admin.signedIn();
    expect((await signedIn.auth.updateUser({ data: { a: 'a'.repeat(10 * 1024) } })).error).toBeNull();
    // Updates merge into the metadata already held. `b` alone would fit, but with the 10 KiB of
    // `a` the whole comes to over 20 KiB, so the limit is on the merged result.
    expect((await signedIn.auth.updateUser({ data: { b: 'b'.repeat(10 * 1024) } })).error?.message).toContain('at most 16 KiB');
    // A small `b` fits beside `a`, which shows that the refused update changed nothing and that
    // the account can still be updated.
    expect((await signedIn.auth.updateUser({ data: { b: 'small' } })).error).toBeNull();
  });

  it('is refused with a body over 1 MiB before the body is read', async () => {
    const reply = await fetch(`${cloud.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: cloud.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: `huge-${Date.now()}@example.test`, password: 'long enough', data: { x: 'x'.repeat(2 * 1024 * 1024) } }),
    });
    expect(reply.status).toBe(413);
  });
});

describe('push subscriptions', () => {
  // Rows of one account differ only in the endpoint, which with the user id forms the conflict
  // target of the upsert below.
  const subscription = (userId: string, i: number) => ({ user_id: userId, endpoint: `https://push.example/${i}`, p256dh: 'k', auth: 'a' });

  // Sent as one raw request: the client library's own handling of a list that long is slow.
  async function insertMany(token: string, rows: unknown[]): Promise<{ status: number; message?: string }> {
    const reply = await fetch(`${cloud.url}/rest/v1/push_subscriptions`, {
      method: 'POST',
      headers: { apikey: cloud.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(rows),
    });
    return { status: reply.status, message: ((await reply.json()) as { message?: string }).message };
  }

  it('keep at most twenty per account; a request of 100,000 or 300,000 stores none', async () => {
    const { user, client, session } = await cloud.admin.signedIn();
    // A row takes about 115 bytes as JSON, so this body is some 11 MB and is still read: the
    // refusal comes from the rule on rows. The next one, about 34 MB, is turned away by its size.
    const flood = await insertMany(session.access_token, Array.from({ length: 100_000 }, (_, i) => subscription(user.id, i)));
    expect(flood.message).toContain('at most 20 push subscriptions');
    // A body this large is not even read.
    expect((await insertMany(session.access_token, Array.from({ length: 300_000 }, (_, i) => subscription(user.id, i)))).status).toBe(413);
    expect(await count('push_subscriptions', user.id)).toBe(0);
    // Exactly twenty pass in one insert, so the limit counts the rows a statement brings and does
    // not refuse lists as such.
    expect((await client.from('push_subscriptions').insert(Array.from({ length: 20 }, (_, i) => subscription(user.id, i)))).error).toBeNull();
    // Index 20 is an endpoint not yet stored, the twenty-first.
    expect((await client.from('push_subscriptions').insert(subscription(user.id, 20))).error?.message).toContain('at most 20');
    // An existing endpoint is refreshed in place.
    const again = await client.from('push_subscriptions').upsert({ ...subscription(user.id, 3), p256dh: 'k2' }, { onConflict: 'user_id,endpoint' });
    expect(again.error).toBeNull();
    // The account was full when the upsert came. Endpoint 3 was already there, so its row was
    // updated and the count stayed at twenty.
    expect(await count('push_subscriptions', user.id)).toBe(20);
    // The account is full here too, yet the answer names the endpoint: its length, 2,121
    // characters, is reported ahead of the limit on rows.
    expect((await client.from('push_subscriptions').insert({ ...subscription(user.id, 99), endpoint: `https://push.example/${'e'.repeat(2100)}` })).error?.message)
      .toContain('endpoint must be at most 2048');
  });
});

describe('profiles', () => {
  // 300,000 characters pass 256 KiB, which is 262,144 bytes; the other two cases are 501
  // characters against 500 and 50 times against 48.
  it.each([
    ['a first name over 500 characters', { first_name: 'n'.repeat(501) }, 'first_name must be at most 500'],
    ['a screen state over 256 KiB', { ui_state: { blob: 'u'.repeat(300_000) } }, 'ui_state must be at most 256 KiB'],
    ['fifty reminder times', { reminder_times: Array.from({ length: 50 }, () => '08:00') }, 'reminder_times holds at most 48'],
  ])('refuse %s', async (_name, over, fault) => {
    const { user, client } = await cloud.admin.signedIn();
    const { error } = await client.from('user_profiles').upsert({ id: user.id, ...over });
    expect(error?.message).toContain(fault);
    // Profiles are keyed by the account's own `id`, hence the third argument. Zero also shows that
    // signing in creates no profile row by itself.
    expect(await count('user_profiles', user.id, 'id')).toBe(0);
  });
});

const DAY_MS = 86_400_000;
/**
 * The date in UTC, cut from the ISO text. At 10:00 UTC on 20 May 2026, an offset of -7 gives
 * 2026-05-13.
 */
const dayKey = (offset: number) => new Date(Date.now() + offset * DAY_MS).toISOString().slice(0, 10);
/**
 * A valid report for today from one fixed device; `over` replaces single arguments by name.
 */
const report = (client: SupabaseClient, over: Record<string, unknown> = {}) =>
  client.rpc('record_usage', {
    p_device_id: 'device-bounds', p_platform: 'desktop', p_os: 'linux', p_app_version: '2.5.0', p_day: dayKey(0),
    p_decks_total: 1, p_cards_total: 2, p_reviews: 3, p_new_decks: 0, p_new_cards: 0, p_study_seconds: 60, ...over,
  });

describe('usage reports', () => {
  // Offsets -8 and 2 are the nearest days outside the range. The next test takes -7 and 1, so
  // together they fix both ends.
  it.each([
    ['0001-01-01'], ['9999-12-31'], [dayKey(-8)], [dayKey(2)],
  ])('refuse the day %s, far from the server\'s today', async (day) => {
    const { user, client } = await cloud.admin.signedIn();
    expect((await report(client, { p_day: day })).error?.message).toContain('p_day must lie between a week before today and tomorrow');
    expect(await count('usage_reports', user.id)).toBe(0);
  });

  it('take the days from a week ago to tomorrow', async () => {
    const { user, client } = await cloud.admin.signedIn();
    for (const offset of [-7, -1, 0, 1]) expect((await report(client, { p_day: dayKey(offset) })).error).toBeNull();
    // One device reporting for four days makes four rows, one for each day.
    expect(await count('usage_reports', user.id)).toBe(4);
  });

  it('keep twenty devices of an account a day and 120 reports an hour', async () => {
    const { user, client } = await cloud.admin.signedIn();
    // Names run from device-0000 to device-0019, which makes device-0020 the twenty-first.
    for (let i = 0; i < 20; i++) expect((await report(client, { p_device_id: `device-${String(i).padStart(4, '0')}` })).error).toBeNull();
    expect((await report(client, { p_device_id: 'device-0020' })).error?.message).toContain('At most 20 devices');
    // A device already counted still reports; a refused report counts for nothing.
    expect((await report(client, { p_device_id: 'device-0003', p_reviews: 9 })).error).toBeNull();
    // This brings the accepted reports to 120: twenty first ones, one with 9 reviews, and 99 here
    // (21 to 119). Had the refused device-0020 counted, the last of these would fail.
    for (let i = 21; i < 120; i++) expect((await report(client, { p_device_id: 'device-0003', p_reviews: i })).error).toBeNull();
    const refused = await report(client, { p_device_id: 'device-0003' });
    expect(refused.error?.message).toContain('Too many usage reports: at most 120 an hour');
    expect(refused.status).toBe(429);
    // 120 accepted reports leave twenty rows, because a device's later reports for the same day
    // update its row.
    expect(await count('usage_reports', user.id)).toBe(20);
  });
});

/** A sign-up sent from a chosen loopback address; answers the status. */
function signUpFrom(localAddress: string, n: number): Promise<number> {
  const body = JSON.stringify({ email: `client-${localAddress}-${n}-${Date.now()}@example.test`, password: 'long enough' });
  return new Promise((resolve, reject) => {
    // Node's own `request` is used because it can bind the sending address through `localAddress`.
    // The length is given in bytes, as HTTP counts it.
    const sent = request(`${cloud.url}/auth/v1/signup`, {
      method: 'POST', localAddress, headers: { apikey: cloud.anonKey, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
    }, (reply) => {
      // The body is not needed but must be drained: without `resume` the `end` event would not
      // come and the promise would stay open.
      reply.resume();
      reply.on('end', () => resolve(reply.statusCode ?? 0));
    });
    sent.on('error', reject);
    sent.end(body);
  });
}

describe('auth limits per client', () => {
  it.each([
    ['127.0.0.1', 'loopback'], ['127.3.4.5', 'loopback'], ['::1', 'loopback'], ['::ffff:127.0.0.9', 'loopback'],
    ['0:0:0:0:0:0:0:1', 'loopback'], ['203.0.113.7', '203.0.113.0/24'], ['::ffff:203.0.113.200', '203.0.113.0/24'],
    ['2001:db8:0:1::5', '2001:db8:0:1::/64'], ['2001:0db8:0000:0001:ffff::9', '2001:db8:0:1::/64'], ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('count %s as the client %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });

  it('give four loopback addresses together the sign-ups of one', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 32; i++) statuses.push(await signUpFrom(`127.0.0.${1 + (i % 4)}`, i));
    expect(statuses.slice(0, 30).every((status) => status !== 429)).toBe(true);
    expect(statuses.slice(30)).toEqual([429, 429]);
  });
});

describe('rows naming another account', () => {
  // Both refusals must read alike: a different answer for an unknown id would tell a caller
  // which account ids exist.
  it.each<[string, (userId: string) => Record<string, unknown>]>([
    ['feedback', (userId) => feedback(userId)],
    ['backup_snapshots', (userId) => ({ user_id: userId, size_bytes: 10, storage_path: `${userId}/snapshot-1.tavro` })],
  ])('%s: an unknown and a known account id get the same refusal, and spend nobody\'s allowance', async (table, row) => {
    const { client } = await cloud.admin.signedIn();
    const other = await cloud.admin.signedIn();
    // A random UUID names no account, while the next insert names a real one that is not the
    // caller's.
    const unknown = await client.from(table).insert(row(crypto.randomUUID()));
    const known = await client.from(table).insert(row(other.user.id));
    // The row rule itself must answer. An error about a missing account for the unknown id would
    // give the difference away.
    expect(unknown.error?.message).toMatch(/row-level security/);
    expect({ status: unknown.status, code: unknown.error?.code, message: unknown.error?.message })
      .toEqual({ status: known.status, code: known.error?.code, message: known.error?.message });
    // The other account has no row in the hourly counts, so naming it in a refused insert does not
    // use up its allowance.
    expect(await count('request_counts', other.user.id)).toBe(0);
  });
});
