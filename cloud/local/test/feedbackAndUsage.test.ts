/*
 * Checks what the cloud accepts, refuses and keeps for feedback screenshots, the reports that
 * point to them, daily usage numbers and signup attributions. The suites share one cloud and the
 * accounts `alice` and `bob`; tests that look at an account's stored rows sign in a fresh one, so
 * that leftovers cannot change the result. Calls go through an account's own client, and the
 * tables are then mostly read through the admin connection, because a refusal is proved only when
 * the error and the unchanged table agree.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLocalCloud, type TestCloud, type TestUser } from '../testing/index.ts';

// Each file boots its own database; on a loaded machine that can take several seconds.
vi.setConfig({ hookTimeout: 60_000, testTimeout: 60_000 });

let cloud: TestCloud;
let alice: { user: TestUser; client: SupabaseClient };
let bob: { user: TestUser; client: SupabaseClient };

/**
 * `Uint8Array.from` copies the Buffer into a plain array with an ArrayBuffer of its own, which is
 * the type `blob` takes.
 */
const PNG = Uint8Array.from(
  Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64'),
);
const BUCKET = 'feedback-screenshots';
const blob = (bytes: Uint8Array<ArrayBuffer>, type: string) => new Blob([bytes], { type });

beforeAll(async () => {
  cloud = await startLocalCloud();
  alice = await cloud.admin.signedIn();
  bob = await cloud.admin.signedIn();
});
afterAll(async () => {
  await cloud?.close();
});

describe('feedback screenshots bucket', () => {
  it('keeps a screenshot private: the author reads it, the public address and other accounts do not', async () => {
    // A screenshot's name is the account id, a hyphen and the rest, with no folder. The upper-case
    // extension is deliberate: it must be accepted as well.
    const name = `${alice.user.id}-${Date.now()}.PNG`;
    const uploaded = await alice.client.storage.from(BUCKET).upload(name, blob(PNG, 'image/png'), { contentType: 'image/png' });
    expect(uploaded.error).toBeNull();

    // `getPublicUrl` only builds the address and asks no server, so it gives one for a private
    // bucket too; the fetch is the real check.
    const publicUrl = alice.client.storage.from(BUCKET).getPublicUrl(name).data.publicUrl;
    expect((await fetch(publicUrl)).ok).toBe(false);

    const own = await alice.client.storage.from(BUCKET).download(name);
    expect(own.error).toBeNull();
    expect(new Uint8Array(await own.data!.arrayBuffer())).toEqual(PNG);
    expect(own.data!.type).toBe('image/png');

    expect((await bob.client.storage.from(BUCKET).download(name)).data).toBeNull();
    expect((await cloud.client().storage.from(BUCKET).download(name)).data).toBeNull();
    // Reading the file with the service key shows that it is still there, so the empty results
    // above are refusals and not a missing object.
    const service = await cloud.serviceClient().storage.from(BUCKET).download(name);
    expect(new Uint8Array(await service.data!.arrayBuffer())).toEqual(PNG);
  });

  // Names are functions because this table is built when the tests are collected, before
  // `beforeAll` has set the accounts. The last body is 5 × 1,048,576 + 1 = 5,242,881 bytes, one
  // more than the limit.
  it.each([
    ['under another account id', () => `${alice.user.id}-${Date.now()}.png`, blob(PNG, 'image/png'), /row-level security/],
    ['inside a folder', () => `${bob.user.id}/${Date.now()}.png`, blob(PNG, 'image/png'), /row-level security/],
    ['an SVG sent by hand', () => `${bob.user.id}-${Date.now()}.svg`, blob(new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml'), /not supported/],
    ['over 5 MiB', () => `${bob.user.id}-${Date.now()}.png`, blob(new Uint8Array(5 * 1024 * 1024 + 1), 'image/png'), /maximum allowed size/],
  ])('refuses an upload %s', async (_label, name, body, message) => {
    // The name is worked out once and kept: a second call could carry a later timestamp, and the
    // query below would then look for an object nobody tried to upload.
    const objectName = name();
    const result = await bob.client.storage.from(BUCKET).upload(objectName, body);
    expect(result.error?.message).toMatch(message);
    expect(await cloud.admin.query('select 1 from storage.objects where name = $1', [objectName])).toEqual([]);
  });

  it('lets the author neither replace nor remove a screenshot', async () => {
    const name = `${bob.user.id}-${Date.now()}.png`;
    expect((await bob.client.storage.from(BUCKET).upload(name, blob(PNG, 'image/png'))).error).toBeNull();
    // The replacement is one byte longer than the first file, so the size checked at the end tells
    // which of the two is stored.
    const replaced = await bob.client.storage.from(BUCKET).upload(name, blob(Uint8Array.from([...PNG, 0]), 'image/png'), { upsert: true });
    expect(replaced.error).not.toBeNull();
    // The refused removal shows as an empty list of removed objects, not as an error, so `data` is
    // checked here and the download afterwards confirms it.
    expect((await bob.client.storage.from(BUCKET).remove([name])).data).toEqual([]);
    const kept = await bob.client.storage.from(BUCKET).download(name);
    expect(kept.data?.size).toBe(PNG.length);
  });

  it('goes with the account when it is deleted, and leaves other accounts their screenshots', async () => {
    const doomed = await cloud.admin.signedIn();
    const names = [`${doomed.user.id}-1.png`, `${doomed.user.id}-2.webp`];
    for (const name of names) expect((await doomed.client.storage.from(BUCKET).upload(name, blob(PNG, 'image/png'))).error).toBeNull();
    const kept = `${alice.user.id}-${Date.now()}-kept.png`;
    expect((await alice.client.storage.from(BUCKET).upload(kept, blob(PNG, 'image/png'))).error).toBeNull();
    expect((await doomed.client.functions.invoke('delete-account', { method: 'POST' })).error).toBeNull();
    const left = (await cloud.admin.query<{ name: string }>('select name from storage.objects where bucket_id = $1', [BUCKET])).map((row) => row.name);
    expect(left).toContain(kept);
    // Earlier tests leave files of other accounts in this bucket, so only names that begin with
    // the deleted account's id are counted.
    expect(left.filter((name) => name.startsWith(doomed.user.id))).toEqual([]);
  });
});

describe('the screenshot address of a report', () => {
  // A complete report in which only the account and the address vary, so that a refusal can be put
  // down to those two.
  const report = (userId: string, screenshotUrl: string | null) => ({
    user_id: userId, type: 'bug', summary: 'It broke', areas: ['Settings'], description: 'Steps', screenshot_url: screenshotUrl, os: 'Linux', app_version: '2.5.0',
  });
  const address = (client: typeof alice.client, name: string) => client.storage.from(BUCKET).getPublicUrl(name).data.publicUrl;

  it("takes the author's own screenshot, as the form writes its address, and none", async () => {
    const { user, client } = await cloud.admin.signedIn();
    // The space in the name becomes `%20` in the address, and the rule has to accept that form. No
    // file of this name is uploaded, so a report is judged by its address and not by whether the
    // object exists.
    const name = `${user.id}-${Date.now()}.shot final.PNG`;
    for (const url of [address(client, name), null]) {
      const { error } = await client.from('feedback').insert(report(user.id, url));
      expect(error).toBeNull();
    }
    // Both sides are sorted because the rows come back in no promised order; null sorts as the
    // text "null" on each side.
    expect((await cloud.admin.rows<{ screenshot_url: string | null }>('feedback', { column: 'user_id', value: user.id })).map((row) => row.screenshot_url).sort()).toEqual(
      [address(client, name), null].sort(),
    );
  });

  // The addresses are functions because the account ids are known only once a test runs. Six of
  // the eight contain the author's own id, so finding the id or the bucket's path somewhere in the
  // text is not enough: the whole address has to fit.
  it.each([
    ["another account's screenshot", (own: string, other: string) => address(alice.client, `${other}-1.png`)],
    ['a name in a folder of its own', (own: string) => address(alice.client, `${own}-1/../x.png`)],
    ['another bucket', (own: string) => `${cloud.url}/storage/v1/object/public/avatars/${own}-1.png`],
    ['a page elsewhere with the path after it', (own: string) => `https://evil.example/p?u=${cloud.url}/storage/v1/object/public/feedback-screenshots/${own}-1.png`],
    ['a script address', (own: string) => `javascript:alert(1)//storage/v1/object/public/feedback-screenshots/${own}-1.png`],
    ['a name with a query', (own: string) => `${address(alice.client, `${own}-1.png`)}?download=x`],
    ['the bare prefix', (own: string) => address(alice.client, `${own}-`)],
    ['any text', () => 'see the picture I mailed you'],
  ])('refuses %s and stores nothing', async (_label, url) => {
    const { user, client } = await cloud.admin.signedIn();
    const { error } = await client.from('feedback').insert(report(user.id, url(user.id, alice.user.id)));
    // The exact message shows that this rule refused the report, and not row-level security or
    // another constraint.
    expect(error?.message).toBe('feedback: screenshot_url must be the address of your own screenshot in feedback-screenshots');
    expect(await cloud.admin.rows('feedback', { column: 'user_id', value: user.id })).toEqual([]);
  });
});

const DAY_MS = 86_400_000;
/**
 * Gives a calendar day in UTC, `back` days ago, as the first ten characters of the ISO time;
 * `dayKey(1)` goes back 86,400,000 ms.
 */
const dayKey = (back: number) => new Date(Date.now() - back * DAY_MS).toISOString().slice(0, 10);
const TODAY = dayKey(0);
const YESTERDAY = dayKey(1);

/**
 * A report that is valid as it stands. Tests spread it and override single fields, so a refusal
 * comes from the field they changed.
 */
const REPORT = {
  p_device_id: 'device-0001',
  p_platform: 'desktop',
  p_os: 'linux',
  p_app_version: '2.5.0',
  p_day: YESTERDAY,
  p_decks_total: 3,
  p_cards_total: 120,
  p_reviews: 40,
  p_new_decks: 1,
  p_new_cards: 12,
  p_study_seconds: 600,
};

/**
 * `day` is selected a second time as text, after `u.*`, so that it compares directly with `TODAY`
 * and `YESTERDAY`. The order by device and day keeps the row positions stable.
 */
const usageRows = (userId: string) =>
  cloud.admin.query<Record<string, unknown>>(
    'select u.*, u.day::text as day from public.usage_reports u where u.user_id = $1 order by u.device_id, u.day',
    [userId],
  );

describe('record_usage', () => {
  it("stores the caller's row and lets a later report of the day supersede it", async () => {
    const { user, client } = await cloud.admin.signedIn();
    expect((await client.rpc('record_usage', REPORT)).error).toBeNull();
    expect((await client.rpc('record_usage', { ...REPORT, p_reviews: 55, p_study_seconds: 900, p_app_version: null })).error).toBeNull();
    expect((await client.rpc('record_usage', { ...REPORT, p_day: TODAY, p_reviews: 1 })).error).toBeNull();
    const rows = await usageRows(user.id);
    // Three reports leave two rows, one per day. The second report replaced the first: reviews
    // went from 40 to 55, seconds from 600 to 900, and the null version overwrote the earlier one
    // instead of being ignored.
    expect(rows.map((row) => [row.day, row.reviews, row.study_seconds, row.app_version])).toEqual([
      [YESTERDAY, 55, 900, null],
      [TODAY, 1, 600, '2.5.0'],
    ]);
    expect(rows[0]).toMatchObject({ device_id: 'device-0001', platform: 'desktop', os: 'linux', decks_total: 3, cards_total: 120, new_decks: 1, new_cards: 12 });
    // Equal times are allowed, since both reports may fall into the same instant.
    expect(new Date(rows[0].last_reported_at as string).getTime()).toBeGreaterThanOrEqual(new Date(rows[0].first_reported_at as string).getTime());
  });

  // Several values sit just outside a bound: ids of 7 and 65 characters where 8 to 64 are allowed,
  // and 2 ** 31 = 2,147,483,648, one above the largest 32-bit integer. Others have the wrong form:
  // `Linux` differs from the accepted `linux` only in case, and the text `12` is not converted to
  // a number.
  it.each([
    ['p_device_id', { p_device_id: 'short77' }],
    ['p_device_id', { p_device_id: 'x'.repeat(65) }],
    ['p_device_id', { p_device_id: null }],
    ['p_platform', { p_platform: 'mobile' }],
    ['p_os', { p_os: 'Linux' }],
    ['p_app_version', { p_app_version: 'v'.repeat(65) }],
    ['p_day', { p_day: '2026-02-30' }],
    ['p_day', { p_day: '25/03/2026' }],
    ['p_day', { p_day: '2026-3-5' }],
    ['p_reviews', { p_reviews: -1 }],
    ['p_new_cards', { p_new_cards: 1.5 }],
    ['p_cards_total', { p_cards_total: '12' }],
    ['p_study_seconds', { p_study_seconds: null }],
    ['p_decks_total', { p_decks_total: 2 ** 31 }],
  ])('refuses a bad %s (%o) and stores nothing', async (parameter, change) => {
    const { user, client } = await cloud.admin.signedIn();
    const { error } = await client.rpc('record_usage', { ...REPORT, ...change });
    // The message has to name the parameter, which ties the refusal to the field that was changed.
    expect(error?.message).toContain(parameter);
    expect(await usageRows(user.id)).toEqual([]);
  });

  it('accepts device ids of 8 and 64 characters', async () => {
    const { user, client } = await cloud.admin.signedIn();
    for (const id of ['d'.repeat(8), 'd'.repeat(64)]) expect((await client.rpc('record_usage', { ...REPORT, p_device_id: id })).error).toBeNull();
    expect((await usageRows(user.id)).length).toBe(2);
  });

  it('refuses a caller who is not signed in', async () => {
    // Earlier tests leave rows in the table, so the count is compared with itself and not with
    // zero.
    const before = await cloud.admin.query('select count(*)::int as n from public.usage_reports');
    expect((await cloud.client().rpc('record_usage', REPORT)).error).not.toBeNull();
    expect(await cloud.admin.query('select count(*)::int as n from public.usage_reports')).toEqual(before);
  });

  it('stores nothing for an account whose profile has usage sharing off, and again once it is on', async () => {
    const { user, client } = await cloud.admin.signedIn();
    expect((await client.from('user_profiles').upsert({ id: user.id, share_usage: false })).error).toBeNull();
    // The same report is sent before and after the switch, so the profile's setting is the only
    // difference between refusal and success.
    expect((await client.rpc('record_usage', REPORT)).error).not.toBeNull();
    expect(await usageRows(user.id)).toEqual([]);
    expect((await client.from('user_profiles').update({ share_usage: true }).eq('id', user.id)).error).toBeNull();
    expect((await client.rpc('record_usage', REPORT)).error).toBeNull();
    expect((await usageRows(user.id)).length).toBe(1);
  });

  it('lets accounts read nothing of the table, not even their own rows', async () => {
    const { client } = await cloud.admin.signedIn();
    expect((await client.rpc('record_usage', REPORT)).error).toBeNull();
    const read = await client.from('usage_reports').select('*');
    expect(read.data ?? []).toEqual([]);
    // An empty result alone could also come from a policy that hides rows; the error shows that
    // reading the table is refused outright.
    expect(read.error).not.toBeNull();
    expect((await client.from('usage_reports').insert({ ...REPORT })).error).not.toBeNull();
    // The service key does see rows, so the account's empty result above does not come from an
    // empty table.
    const service = await cloud.serviceClient().from('usage_reports').select('user_id');
    expect(service.error).toBeNull();
    expect(service.data!.length).toBeGreaterThan(0);
  });
});

describe('signup attributions', () => {
  // Holds values longer than their columns keep, no `utm_medium`, and one key the table does not
  // know, so that one signup shows cutting, null for a missing entry and dropping.
  const attribution = {
    source: 'web',
    app_version: '2.5.0',
    os: 'macos',
    referrer: `https://www.example.org/${'r'.repeat(300)}`,
    landing_path: '',
    first_visit_at: '2026-03-01T10:00:00.000Z-and-more-than-forty-characters',
    utm_source: 'newsletter',
    referrer_host: 'example.org',
    unrelated: 'dropped',
  };

  it('copies the first "signup" entry once, cut to length, and ignores later edits', async () => {
    const client = cloud.client();
    const email = `attributed-${Date.now()}@example.test`;
    const signedUp = await client.auth.signUp({ email, password: 'long-enough-password-1', options: { data: { signup: attribution } } });
    expect(signedUp.error).toBeNull();
    const id = signedUp.data.user!.id;
    // No call asks for this row: signing up is enough to write it, from the `signup` entry in the
    // user's metadata.
    const [row] = await cloud.admin.rows<Record<string, unknown>>('signup_attributions', { column: 'user_id', value: id });
    expect(row).toMatchObject({
      source: 'web',
      app_version: '2.5.0',
      os: 'macos',
      landing_path: '',
      utm_source: 'newsletter',
      utm_medium: null,
      referrer_host: 'example.org',
    });
    // The referrer has more than 300 characters and is cut to 200. The visit time is cut to 40 as
    // plain text, so it is not parsed as a time.
    expect((row.referrer as string).length).toBe(200);
    expect(row.first_visit_at).toBe(attribution.first_visit_at.slice(0, 40));
    expect(row).not.toHaveProperty('unrelated');

    // Changes the metadata directly in the database. The attribution must still say `web`, because
    // an entry is copied once and not kept in step.
    await cloud.admin.query(`update auth.users set raw_user_meta_data = jsonb_set(raw_user_meta_data, '{signup,source}', '"desktop"') where id = $1`, [id]);
    const [after] = await cloud.admin.rows<Record<string, unknown>>('signup_attributions', { column: 'user_id', value: id });
    expect(after.source).toBe('web');
  });

  it('writes a row when the entry arrives later, and none for an account without one', async () => {
    const { user, client } = await cloud.admin.signedIn();
    expect(await cloud.admin.rows('signup_attributions', { column: 'user_id', value: user.id })).toEqual([]);
    // The account began without a `signup` entry and so without a row; adding the entry by a
    // metadata update writes one, just as signing up with it does.
    expect((await client.auth.updateUser({ data: { signup: { source: 'desktop', app_version: '2.5.0', os: 'linux' } } })).error).toBeNull();
    const [row] = await cloud.admin.rows<Record<string, unknown>>('signup_attributions', { column: 'user_id', value: user.id });
    expect(row).toMatchObject({ source: 'desktop', os: 'linux', referrer: null });
    // The row exists, as the admin read just showed, yet its own account gets nothing; `?? []`
    // accepts a refusal as well as an empty list.
    expect((await client.from('signup_attributions').select('*')).data ?? []).toEqual([]);
  });
});
