/*
 * Checks the two ways of deleting an account, the database procedure `delete_own_account` and the
 * function `delete-account`, against one local cloud shared by the whole suite. The deletion tests
 * make one doomed account and one to keep, delete the first through its own client, and then read
 * the tables through the admin connection, which sees the rows of both. Users and profiles pile up
 * from test to test, so the checks look for particular ids or compare with a snapshot taken before
 * the call.
 */
import { FunctionsHttpError } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLocalCloud, type TestCloud } from '../testing/index.ts';

// Each file boots its own database; on a loaded machine that can take several seconds.
vi.setConfig({ hookTimeout: 60_000, testTimeout: 60_000 });

let cloud: TestCloud;

beforeAll(async () => {
  cloud = await startLocalCloud();
});
afterAll(async () => {
  // When the start itself fails, `cloud` is still unset, and the optional call keeps that from
  // raising a second error here.
  await cloud?.close();
});

/**
 * Makes an account with one row and one stored object, and asserts each write, so that a later
 * "not there" can only mean deleted. The avatar's path is returned because the tests look for the
 * object by its name.
 */
async function accountWithData() {
  const { user, client } = await cloud.admin.signedIn();
  expect((await client.from('user_profiles').upsert({ id: user.id, first_name: user.email })).error).toBeNull();
  const avatar = `${user.id}/avatar-1.png`;
  expect((await client.storage.from('avatars').upload(avatar, new Blob([Uint8Array.from([1])], { type: 'image/png' }))).error).toBeNull();
  return { user, client, avatar };
}

const userIds = async () => (await cloud.admin.query<{ id: string }>('select id from auth.users')).map((row) => row.id);
const profileIds = async () => (await cloud.admin.rows<{ id: string }>('user_profiles')).map((row) => row.id);

describe('account deletion', () => {
  it('delete_own_account deletes the caller and its rows, and nobody else', async () => {
    const doomed = await accountWithData();
    const kept = await accountWithData();
    const { error } = await doomed.client.rpc('delete_own_account');
    expect(error).toBeNull();
    expect(await userIds()).not.toContain(doomed.user.id);
    expect(await userIds()).toContain(kept.user.id);
    expect(await profileIds()).not.toContain(doomed.user.id);
    expect(await profileIds()).toContain(kept.user.id);
  });

  it('delete_own_account refuses a caller without an account token', async () => {
    // An error alone would not prove that nothing was deleted, so the full list of ids is compared
    // before and after the call.
    const before = await userIds();
    const { error } = await cloud.client().rpc('delete_own_account');
    expect(error).not.toBeNull();
    expect(await userIds()).toEqual(before);
  });

  it('delete-account deletes the caller, its rows and its profile images, and nobody else', async () => {
    const doomed = await accountWithData();
    const kept = await accountWithData();
    const { error } = await doomed.client.functions.invoke('delete-account', { method: 'POST' });
    expect(error).toBeNull();
    expect(await userIds()).not.toContain(doomed.user.id);
    expect(await profileIds()).not.toContain(doomed.user.id);
    const objects = (await cloud.admin.query<{ name: string }>('select name from storage.objects')).map((row) => row.name);
    expect(objects).not.toContain(doomed.avatar);
    // The kept account's avatar lies in the same bucket, so a deletion that cleared the bucket
    // instead of one account's objects would fail here.
    expect(objects).toContain(kept.avatar);
    expect(await userIds()).toContain(kept.user.id);
    // The deleted account's session no longer works.
    expect((await doomed.client.auth.getUser()).error).not.toBeNull();
  });

  it('delete-account removes every synced media file of the caller, past a page of 1,000, and its synced rows', async () => {
    const doomed = await accountWithData();
    const kept = await accountWithData();
    // Rows are written straight into the table, with no files behind them, to spare 1,005 uploads.
    // The number passes a page of 1,000 by five: a deletion that stopped after one page would
    // leave five rows. Names are the counter in hex padded to 40 digits, so 1005 becomes 37 zeros
    // and `3ed`.
    await cloud.admin.query(
      `insert into storage.objects (bucket_id, name, owner, owner_id)
       select 'tavro-media', $1 || '/' || lpad(to_hex(n), 40, '0') || '.png', $1::uuid, $1 from generate_series(1, 1005) n`,
      [doomed.user.id],
    );
    const keptFile = `${kept.user.id}/${'e'.repeat(40)}.png`;
    expect((await kept.client.storage.from('tavro-media').upload(keptFile, new Blob([Uint8Array.from([1])], { type: 'image/png' }))).error).toBeNull();
    expect((await doomed.client.rpc('sync_push_v1', { p_device: 'device-doomed', p_changes: { deletes: { decks: [{ id: crypto.randomUUID(), at: new Date().toISOString() }] }, upserts: {} } })).error).toBeNull();
    const { error } = await doomed.client.functions.invoke('delete-account', { method: 'POST' });
    expect(error).toBeNull();
    const media = await cloud.admin.query<{ name: string }>(`select name from storage.objects where bucket_id = 'tavro-media'`);
    // This compares the whole bucket, which works only while no other test in this suite uploads
    // to it.
    expect(media.map((row) => row.name)).toEqual([keptFile]);
    expect(await cloud.admin.query('select 1 from public.decks where user_id = $1', [doomed.user.id])).toEqual([]);
    expect(await userIds()).not.toContain(doomed.user.id);
  });

  it('delete-account answers 401 to a caller that is not signed in', async () => {
    const before = await userIds();
    const { error } = await cloud.client().functions.invoke('delete-account', { method: 'POST' });
    // The class is checked first because only this error carries the HTTP response in `context`; a
    // network failure would have no status to read.
    expect(error).toBeInstanceOf(FunctionsHttpError);
    expect((error as FunctionsHttpError).context.status).toBe(401);
    expect(await userIds()).toEqual(before);
  });
});
