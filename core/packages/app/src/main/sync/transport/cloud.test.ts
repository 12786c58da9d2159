/*
 * Exercises the sync transport against a locally started cloud: payloads go out through push,
 * pages come back through pull, and an admin connection reads stored rows directly where a case
 * needs columns the pull would not prove. One cloud is shared, so cases keep apart by signing in
 * new accounts instead of clearing tables. The merge cases turn on three stored facts: the change
 * instant, the sequence number and the device id. A cursor taken between two pushes shows just
 * what the second one changed. The missing-procedure and time-out cases bring their own server, as
 * they need a backend that fails.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import { createServer, type Server } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLocalCloud, type TestCloud } from '@tavro/cloud/local/testing/index.ts';
import type { Db } from '@tavro/db/store';
import { getAuthedClient } from '../../session';
import { applyInbox, storePage } from '../inbox';
import { enqueueAll, readOutbox } from '../outbox';
import { serializeEntry, toPayload, type SyncPayload } from '../payload';
import { SYNC_TABLES, SYNC_TABLE_NAMES } from '../tables';
import { openLibrary, seedLibrary } from '../testing';
import { NOT_SET_UP_MESSAGE, TIMED_OUT_MESSAGE, createSupabaseTransport, isSyncError, type SyncTransport } from '.';

// Two minutes for tests as well as hooks: beforeAll starts the shared cloud, and the
// missing-procedure case starts another one inside its own body.
vi.setConfig({ hookTimeout: 120_000, testTimeout: 120_000 });

let cloud: TestCloud;
/**
 * Every directory handed out by tempDir, kept so that afterAll can remove them together.
 */
const dirs: string[] = [];
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-sync-cloud-'));
  dirs.push(dir);
  return dir;
};

beforeAll(async () => {
  cloud = await startLocalCloud();
});
afterAll(async () => {
  // The optional call matters when startLocalCloud failed: cloud is then still undefined, and the
  // directories below must be removed all the same.
  await cloud?.close();
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * A new user for each call, with a transport acting under that user's token. Cases rely on the
 * account starting empty, since they compare whole pull results and expect a max_seq of 0.
 */
async function account(): Promise<{ userId: string; transport: SyncTransport }> {
  const { user, session } = await cloud.admin.signedIn();
  const client = getAuthedClient({ accessToken: session.access_token }, { url: cloud.url, anonKey: cloud.anonKey });
  return { userId: user.id, transport: createSupabaseTransport(client) };
}

/**
 * Follows the cursor until a page reports no more, and returns the last cursor so that a case can
 * later ask for newer changes only. The pull leaves out changes stored under the given device, so
 * the default is a name under which no case pushes.
 */
async function pullAll(transport: SyncTransport, since = 0, device = 'nobody') {
  const changes = [];
  let cursor = since;
  for (;;) {
    const page = await transport.pull(cursor, 1000, device);
    changes.push(...page.changes);
    cursor = page.next;
    if (!page.more) return { changes, cursor };
  }
}

const T0 = '2025-03-01T10:00:00.000Z';
/**
 * An instant offset from T0 in milliseconds: at(1000) is one second later, at(-1000) one second
 * earlier. Fixed offsets make the merge order independent of the clock.
 */
const at = (ms: number) => new Date(Date.parse(T0) + ms).toISOString();
/**
 * Both created_at and updated_at stay at T0, so two values for one id differ just in name and
 * client_changed_at, and the outcome of a merge can be put down to the latter.
 */
const deckValue = (id: string, name: string, changed: string) => ({
  client_changed_at: changed, id, name, description: null, created_at: T0, updated_at: T0, algorithm: 'fsrs', parent_id: null, anki_id: null, anki_meta: null,
});
const upserts = (table: string, ...values: Record<string, unknown>[]): SyncPayload => ({ deletes: {}, upserts: { [table]: values } });
const deletes = (table: string, ...values: Record<string, unknown>[]): SyncPayload => ({ deletes: { [table]: values }, upserts: {} });

/**
 * Reads through the admin connection, by user and id together, so tombstones show up and another
 * account's row with the same id does not. The sequence number arrives as a string, hence the
 * Number calls where two are compared.
 */
async function cloudDeck(userId: string, id: string) {
  const [row] = await cloud.admin.query<{ name: string | null; deleted_at: string | null; seq: string; device_id: string | null }>(
    'select name, deleted_at, seq, device_id from public.decks where user_id = $1 and id = $2',
    [userId, id],
  );
  return row;
}

describe('row sync through the cloud', () => {
  it('carries a row of every table out and back into another library', async () => {
    const { userId, transport } = await account();
    const a = openLibrary(tempDir());
    const b = openLibrary(tempDir());
    const mediaA = tempDir();
    const mediaB = tempDir();
    const { mediaHash } = seedLibrary(a, userId, mediaA);
    enqueueAll(a, userId, 'own-time');
    const entries = readOutbox(a, userId, 1000);
    // Guards the test itself: a table that seedLibrary left empty would otherwise pass through the
    // round trip unnoticed.
    expect(new Set(entries.map((e) => e.table_name))).toEqual(new Set(SYNC_TABLE_NAMES));
    const parts = entries.map((e) => serializeEntry(a, e, userId)).filter((p) => p !== null);
    await transport.push('device-a', toPayload(parts), false);

    // Asks as device-b because a pull as device-a would leave out the rows just pushed under that
    // name.
    const { changes, cursor } = await pullAll(transport, 0, 'device-b');
    expect(new Set(changes.map((c) => c.t))).toEqual(new Set(SYNC_TABLE_NAMES));
    // The page has to be in the inbox before applyInbox runs, as that call is given no changes of
    // its own.
    storePage(b, userId, changes, cursor);
    const applied = await applyInbox(b, userId, mediaB);
    expect(applied.failed).toBe(0);
    // Array equality also fixes the order: the tables are reported in the order of
    // SYNC_TABLE_NAMES.
    expect(applied.tables).toEqual(SYNC_TABLE_NAMES);

    // What B holds, read back the way A sends it, equals what A sent.
    const partsB = SYNC_TABLE_NAMES.flatMap((table) => readOutboxLike(b, userId, table)).map((e) => serializeEntry(b, e, userId));
    // Drops the two change-instant fields, so the comparison covers the table and the remaining
    // content.
    const strip = (p: ReturnType<typeof serializeEntry>) => {
      const { client_changed_at: _c, at: _a, ...rest } = p!.value;
      return { table: p!.table, value: rest };
    };
    // B is read table by table while A's parts come in outbox order, so A's are sorted by table
    // first. The sort is stable, which means the order within one table still has to match.
    expect(partsB.map(strip)).toEqual(parts.map(strip).sort((x, y) => SYNC_TABLE_NAMES.indexOf(x.table) - SYNC_TABLE_NAMES.indexOf(y.table)));
    // The path is local to each library: B must point into its own media folder, with the file
    // named by the hash, and not repeat A's path.
    expect(b.prepare('SELECT file_path FROM media').pluck().get()).toBe(path.join(mediaB, `${mediaHash}.png`));
    // Pulled rows bring the instant the cloud merged them by.
    expect(changes.every((c) => typeof c.row?.client_changed_at === 'string')).toBe(true);
  });

  it('keeps the columns of each cloud table as the catalogue lists them', async () => {
    const columns = await cloud.admin.query<{ table_name: string; column_name: string; data_type: string }>(
      `select table_name, column_name, data_type from information_schema.columns where table_schema = 'public' and table_name = any($1) order by ordinal_position`,
      [SYNC_TABLE_NAMES],
    );
    for (const spec of SYNC_TABLES) {
      const names = columns.filter((c) => c.table_name === spec.name).map((c) => c.column_name);
      // Exact equality both ways: a column added only to the cloud table or only to its entry in
      // SYNC_TABLES fails here. The five names appended are kept by the cloud and are not part of
      // a spec's columns.
      expect(names.sort()).toEqual([...spec.columns.map((c) => c.name), 'user_id', 'client_changed_at', 'deleted_at', 'seq', 'device_id'].sort());
    }
  });

  // Each case pushes one deck id twice from two devices. With offsets 0 and -1000 the second push
  // is older, so 'first' stays unless force is set; with 0 and 0 the later arrival wins. A dropped
  // change leaves device_id null, so that no device is skipped when the row is pulled again.
  it.each([
    // [case, first push (at, force), second push, expected name, expected device of the stored row]
    ['an older change is dropped and goes back to everyone', 0, -1000, false, 'first', null],
    ['an equal instant goes to the later arrival', 0, 0, false, 'second', 'device-2'],
    ['a newer change applies', 0, 1000, false, 'second', 'device-2'],
    ['a forced older change applies', 0, -1000, true, 'second', 'device-2'],
  ] as const)('merge: %s', async (_name, firstAt, secondAt, force, expectedName, expectedDevice) => {
    const { userId, transport } = await account();
    const id = randomUUID();
    await transport.push('device-1', upserts('decks', deckValue(id, 'first', at(firstAt))), false);
    const before = await cloudDeck(userId, id);
    await transport.push('device-2', upserts('decks', deckValue(id, 'second', at(secondAt))), force);
    const after = await cloudDeck(userId, id);
    expect(after.name).toBe(expectedName);
    expect(after.device_id).toBe(expectedDevice);
    // Holds for the dropped change too: the row gets a new number although its name stays, which
    // is what puts it past the cursors devices already hold.
    expect(Number(after.seq)).toBeGreaterThan(Number(before.seq));
  });

  it('merge: a dropped older change comes back to its own pusher', async () => {
    const { transport } = await account();
    const id = randomUUID();
    await transport.push('device-1', upserts('decks', deckValue(id, 'newer', at(5000))), false);
    // This cursor already covers 'newer', so the row can appear in the next pull only if the
    // losing push numbered it again.
    const { cursor } = await pullAll(transport, 0, 'device-2');
    await transport.push('device-2', upserts('decks', deckValue(id, 'older', at(0))), false);
    const { changes } = await pullAll(transport, cursor, 'device-2');
    // device-2 pushed last and also asks, yet gets the row, because the surviving value is not
    // stored under its name. Without that it would go on holding 'older'.
    expect(changes.map((c) => c.row?.name)).toEqual(['newer']);
  });

  it.each([
    // A json column as well: those compare by value.
    ['an upsert', 'decks', 'id', (id: string) => upserts('decks', { ...deckValue(id, 'same', at(0)), anki_meta: { k: [1, 2] } })],
    ['a delete', 'decks', 'id', (id: string) => deletes('decks', { id, at: at(0) })],
    ['a classification set', 'card_classifications', 'card_id', (id: string) => upserts('card_classifications', { card_id: id, exam_key: 'x', at: at(0), rows: [
      { system_key: 'a', topic_key: null, confidence: 0.5, split_weight: 1, classified_at: T0, model_version: 'm' }] })],
  ] as const)('merge: %s delivered again changes nothing, not even its sequence number', async (_name, table, key, payload) => {
    const { userId, transport } = await account();
    const id = randomUUID();
    // The table and key names are spliced into the SQL because they cannot be bound as parameters;
    // they come from the fixed cases above.
    const stored = () => cloud.admin.query(`select client_changed_at, deleted_at, seq, device_id from public.${table} where user_id = $1 and ${key} = $2`, [userId, id]);
    await transport.push('device-1', payload(id), false);
    const first = await stored();
    const { cursor } = await pullAll(transport);
    // A second delivery, or a retry after a lost answer: numbered anew, it would count as a
    // change after any hello between the two, which a restore's prune then spares.
    await transport.push('device-1', payload(id), false);
    // Makes sure there is a row at all, as two empty results would also be equal in the next
    // check.
    expect(first).toHaveLength(1);
    expect(await stored()).toEqual(first);
    expect((await pullAll(transport, cursor)).changes).toEqual([]);
  });

  // The counterpart of a repeated delivery: device and instant are equal here too, but the content
  // differs, so the push must not be taken for a repeat and ignored.
  it('merge: a second change on one device in the same millisecond still applies', async () => {
    const { userId, transport } = await account();
    const id = randomUUID();
    await transport.push('device-1', upserts('decks', deckValue(id, 'first', at(0))), false);
    await transport.push('device-1', upserts('decks', deckValue(id, 'second', at(0))), false);
    expect(await cloudDeck(userId, id)).toMatchObject({ name: 'second', device_id: 'device-1' });
  });

  it('merge: a delete of an unknown row leaves a tombstone that a late older upsert cannot revive', async () => {
    const { userId, transport } = await account();
    const id = randomUUID();
    // No row exists yet, so the delete has to create one. Its instant, 1000, is what the upsert at
    // 0 then loses against, while the one at 2000 wins.
    await transport.push('device-1', deletes('decks', { id, at: at(1000) }), false);
    await transport.push('device-2', upserts('decks', deckValue(id, 'late', at(0))), false);
    const row = await cloudDeck(userId, id);
    expect(row.deleted_at).not.toBeNull();
    expect(row.name).toBeNull();
    // A newer upsert does bring it back.
    await transport.push('device-2', upserts('decks', deckValue(id, 'revived', at(2000))), false);
    expect(await cloudDeck(userId, id)).toMatchObject({ name: 'revived', deleted_at: null });
  });

  // The payload carries the whole set for a card and exam. The first push names a and b, the
  // second b and null, so the pull after it shows a as deleted and the other two as live. Null is
  // a system key of its own here, not a missing value.
  it('a classification set tombstones the systems it no longer names', async () => {
    const { transport } = await account();
    const card = randomUUID();
    const row = (system: string | null) => ({ system_key: system, topic_key: null, confidence: 0.5, split_weight: 1, classified_at: T0, model_version: 'm' });
    await transport.push('device-1', upserts('card_classifications', { card_id: card, exam_key: 'x', at: at(0), rows: [row('a'), row('b')] }), false);
    const { cursor } = await pullAll(transport);
    await transport.push('device-1', upserts('card_classifications', { card_id: card, exam_key: 'x', at: at(1000), rows: [row('b'), row(null)] }), false);
    const { changes } = await pullAll(transport, cursor);
    const seen = changes.map((c) => [c.row?.system_key, c.row?.deleted_at === null]).sort();
    // Both sides go through the same default sort, which compares the pairs as strings, so the
    // order of the pulled rows does not matter.
    expect(seen).toEqual([['a', false], ['b', true], [null, true]].sort());
  });

  // Each payload breaks one rule and is otherwise well formed. The third column is a fragment the
  // message must contain, so that the refusal can be traced to its table, column or value.
  it.each([
    ['a payload that is no object', [1] as unknown as SyncPayload, 'p_changes must be an object'],
    ['an unknown table', upserts('user_profiles', { id: randomUUID() }), 'unknown sync table user_profiles'],
    ['a list that is no list', { deletes: {}, upserts: { decks: {} } } as unknown as SyncPayload, 'p_changes.upserts.decks: must be a list'],
    ['a missing required column', upserts('decks', { ...deckValue(randomUUID(), 'x', T0), name: null }), 'decks: name is required'],
    ['a missing change instant', upserts('decks', { ...deckValue(randomUUID(), 'x', T0), client_changed_at: undefined }), 'client_changed_at'],
    ['an id that is no UUID', upserts('decks', deckValue('deck-1', 'x', T0)), 'uuid'],
    ['a change instant that is no instant', upserts('decks', deckValue(randomUUID(), 'x', 'soon')), 'soon'],
    ['a classification delete', deletes('card_classifications', { card_id: randomUUID(), exam_key: 'x', at: T0 }), 'whole sets'],
  ])('refuses %s as data, naming the fault, and stores nothing', async (_name, payload, fault) => {
    const { transport } = await account();
    // Turns the rejection into a value. If the push were accepted, failure would be undefined and
    // the kind check would fail.
    const failure = await transport.push('device-1', payload, false).catch((error: unknown) => error);
    expect(isSyncError(failure, 'data')).toBe(true);
    expect((failure as Error).message).toContain(fault);
    // Narrower than the kind: 'data' is also given for other code classes, but these refusals must
    // use SQLSTATE class 22, the one for data exceptions.
    expect((failure as { code?: string }).code).toMatch(/^22/);
    expect((await pullAll(transport)).changes).toEqual([]);
  });

  it('shows a second account nothing and lets it change nothing of the first', async () => {
    const first = await account();
    const second = await account();
    const id = randomUUID();
    await first.transport.push('device-1', upserts('decks', deckValue(id, 'mine', at(0))), false);
    expect((await pullAll(second.transport)).changes).toEqual([]);
    expect((await second.transport.hello()).max_seq).toBe(0);
    // Same id but 9000 ms newer: were rows matched by id alone, this upsert and the delete after
    // it would both win over 'mine'.
    await second.transport.push('device-2', upserts('decks', deckValue(id, 'theirs', at(9000))), false);
    await second.transport.push('device-2', deletes('decks', { id, at: at(9000) }), false);
    expect(await cloudDeck(first.userId, id)).toMatchObject({ name: 'mine', deleted_at: null });
    // Signs in a third user and reads the table directly, so the isolation is shown to hold
    // without the sync procedures in between.
    const direct = getAuthedClient({ accessToken: (await cloud.admin.signedIn()).session.access_token }, { url: cloud.url, anonKey: cloud.anonKey });
    expect((await direct.from('decks').select('id').eq('id', id)).data).toEqual([]);
  });

  it('pages at most 1000 changes and counts the asking device own changes in the cursor', async () => {
    const { transport } = await account();
    // Of the 1005 decks, d0 to d1002 go out as device-mine in pushes of 500, 500 and 3, and the
    // last two as device-other. Inside the loop below, at is the slice offset and hides the helper
    // of that name.
    const values = Array.from({ length: 1005 }, (_, i) => deckValue(randomUUID(), `d${i}`, at(i)));
    // A push carries at most 500 changes.
    for (let at = 0; at < 1003; at += 500) await transport.push('device-mine', upserts('decks', ...values.slice(at, Math.min(at + 500, 1003))), false);
    await transport.push('device-other', upserts('decks', ...values.slice(1003)), false);
    // Asks for 5000 and gets 1000. The asker's own two decks are left out, so three of the other
    // 1003 remain and more is true.
    const first = await transport.pull(0, 5000, 'device-other');
    expect(first.changes).toHaveLength(1000);
    expect(first.more).toBe(true);
    // Past the first 1000 lie d1000 to d1002, which are the asker's own and skipped, and then
    // d1003 and d1004.
    const own = await transport.pull(first.next, 1000, 'device-mine');
    expect(own.changes.map((c) => c.row?.name)).toEqual(['d1003', 'd1004']);
    expect(own.more).toBe(false);
    const hello = await transport.hello();
    // The cursor reaches the account's highest number, so skipped changes are not looked at again
    // on the next pull.
    expect(own.next).toBe(hello.max_seq);
    expect(hello).toMatchObject({ enabled: true, tables: SYNC_TABLE_NAMES });
  });

  it('keeps media under the owner prefix, never overwritten', async () => {
    const { userId, transport } = await account();
    const other = await account();
    const name = `${userId}/${'c'.repeat(40)}.png`;
    await transport.uploadMedia(name, Uint8Array.from([1, 2, 3]), 'image/png');
    // A second upload of the same name is refused by the bucket and taken as already there.
    await transport.uploadMedia(name, Uint8Array.from([9]), null);
    expect([...(await transport.downloadMedia(name))]).toEqual([1, 2, 3]);
    // The name becomes the other user's id, the hash and then x.png: the right owner prefix, but
    // one folder too deep, which is refused as well.
    const refused = await other.transport.uploadMedia(name.replace(userId, other.userId).replace('.png', '/x.png'), Uint8Array.from([1]), null).catch((e: unknown) => e);
    expect(isSyncError(refused, 'data')).toBe(true);
    const foreign = await other.transport.uploadMedia(name, Uint8Array.from([1]), null).catch((e: unknown) => e);
    // The object exists, but not for this account: its upload is refused, not taken as there.
    expect(isSyncError(foreign)).toBe(true);
    // A foreign object cannot be told from a failed download: the caller gets the transient kind,
    // not a refusal of its own.
    expect(await other.transport.downloadMedia(name).catch((e: unknown) => e)).toMatchObject({ kind: 'transient' });
  });

  it('reports a missing procedure as unavailable', async () => {
    // A separate cloud, because dropping the procedure from the shared one would break the cases
    // that push there.
    const own = await startLocalCloud();
    try {
      await own.admin.query('drop function public.sync_push_v1(text, json, boolean, bigint)');
      const { session } = await own.admin.signedIn();
      const transport = createSupabaseTransport(getAuthedClient({ accessToken: session.access_token }, { url: own.url, anonKey: own.anonKey }));
      const failure = await transport.push('device-0', { deletes: {}, upserts: {} }, false).catch((e: unknown) => e);
      expect(failure).toMatchObject({ kind: 'unavailable', message: NOT_SET_UP_MESSAGE });
      // Only the push is gone, and hello still reports sync as enabled, so the fault surfaces when
      // a push is tried.
      expect((await transport.hello()).enabled).toBe(true);
    } finally {
      await own.close();
    }
  });

  it('gives up on an unanswered call after its time-out', async () => {
    // Accepts connections and never writes an answer, so the time-out is what ends the call. Port
    // 0 lets the system choose a free one.
    const silent: Server = createServer(() => undefined);
    await new Promise<void>((done) => silent.listen(0, '127.0.0.1', done));
    const port = (silent.address() as { port: number }).port;
    try {
      const transport = createSupabaseTransport(getAuthedClient({ accessToken: 'x' }, { url: `http://127.0.0.1:${port}`, anonKey: 'k' }), { timeoutMs: 300 });
      const started = Date.now();
      const failure = await transport.push('device-0', { deletes: {}, upserts: {} }, false).catch((e: unknown) => e);
      expect(failure).toMatchObject({ kind: 'transient', message: TIMED_OUT_MESSAGE });
      expect(Date.now() - started).toBeLessThan(5000);
    } finally {
      silent.close();
    }
  });
});

/** Entries as a full queueing would write them, for reading a library back through serializeEntry. */
function readOutboxLike(db: Db, userId: string, table: string) {
  // Queues the whole library again on each call, then keeps one table. The limit of 1000 applies
  // before the filter, so the library must stay below that many entries or rows of later tables
  // would be missing.
  enqueueAll(db, userId, 'own-time');
  return readOutbox(db, userId, 1000).filter((e) => e.table_name === table);
}

