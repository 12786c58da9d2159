// Row sync as a stolen session would use it: every value the app's own writes refuse is
// refused by the push too (by name, nothing stored), the rows go in only through the
// procedures, an account learns nothing of the others' changes from its numbers, and a
// pull page stays within its byte budget.
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLocalCloud, type TestCloud } from '../testing/index.ts';

// Hooks get the longer limit too, because beforeAll boots a whole local cloud before the first
// test can run.
vi.setConfig({ hookTimeout: 120_000, testTimeout: 120_000 });

/**
 * One cloud serves the whole file. The tests stay apart by signing in an account of their own, so
 * exact totals such as 12 or 500 rows hold only while no test reuses another's account.
 */
let cloud: TestCloud;

beforeAll(async () => {
  cloud = await startLocalCloud();
});
afterAll(async () => {
  // If the boot fails, cloud is still undefined here; the optional call keeps the cleanup from
  // adding an error of its own.
  await cloud?.close();
});

/**
 * A plain instant in the past, well inside the accepted range, so a refusal below comes from the
 * value a case overrides and not from the row's dates.
 */
const T0 = '2025-03-01T10:00:00.000Z';
/**
 * 15 characters, inside the 8 to 64 a device name may have.
 */
const DEVICE = 'device-bounds-1';
type Value = Record<string, unknown>;

/**
 * The overrides are spread last and so replace the defaults. The id is drawn on each call, which
 * is why 500 calls in one push make 500 separate rows and not 500 edits of one.
 */
const deck = (over: Value = {}): Value => ({
  client_changed_at: T0, id: randomUUID(), name: 'Cardiology', description: null, created_at: T0, updated_at: T0,
  algorithm: 'fsrs', parent_id: null, anki_id: null, anki_meta: null, ...over,
});
const noteType = (over: Value = {}): Value => ({
  client_changed_at: T0, id: randomUUID(), name: 'Basic', fields: [{ name: 'Front' }, { name: 'Back' }],
  card_templates: [{ name: 'Card 1', front_template: '{{Front}}', back_template: '{{Back}}' }], created_at: T0, updated_at: T0,
  anki_id: null, anki_meta: null, ...over,
});
/**
 * The deck and note type ids are random and match no stored row. The acceptance test pushes such a
 * note without error, so a push does not depend on the parent rows being there.
 */
const note = (over: Value = {}): Value => ({
  client_changed_at: T0, id: randomUUID(), deck_id: randomUUID(), note_type_id: randomUUID(), fields: { Front: 'What is HF?', Back: 'Heart failure' },
  tags: ['cardio'], created_at: T0, updated_at: T0, anki_id: null, anki_guid: null, anki_meta: null, format: null,
  source_doc_name: null, source_ref: null, source_excerpt: null, ...over,
});
/**
 * Numbers and state form a plausible reviewed card, so a case can spoil one column and leave the
 * others sound. The note id points at no stored row, as with the ids in a note.
 */
const card = (over: Value = {}): Value => ({
  client_changed_at: T0, id: randomUUID(), note_id: randomUUID(), template_index: 0, state: 'review', due: T0, stability: 3.5,
  difficulty: 5.25, elapsed_days: 2, scheduled_days: 4, reps: 3, lapses: 1, last_review: T0, created_at: T0, updated_at: T0,
  anki_id: null, ease_factor: null, anki_meta: null, learning_steps: 0, suspended: false, buried_until: null, flag: 0, is_leech: false, ...over,
});

/**
 * The table name becomes the key of the upserts, and the empty deletes object completes the shape
 * sync_push_v1 is sent throughout this file.
 */
const upserts = (table: string, ...values: Value[]) => ({ deletes: {}, upserts: { [table]: values } });

/**
 * Hands back the raw reply instead of throwing, because callers check the error message as often
 * as its absence.
 */
async function push(client: SupabaseClient, changes: unknown, device = DEVICE) {
  return client.rpc('sync_push_v1', { p_device: device, p_changes: changes, p_force: false });
}

/**
 * Follows the pages from a cursor until one says there is no more, passing each page's next as the
 * following p_since. The loop has no other end: a page that reports more without moving next would
 * repeat until the test times out. Pages are returned beside the flattened changes so that a test
 * can measure them one by one.
 */
async function pullAll(client: SupabaseClient, since = 0) {
  const pages: { changes: { seq: number; t: string; row: Value }[]; next: number; more: boolean }[] = [];
  let cursor = since;
  for (;;) {
    // No push in this file uses this device name, so leaving out a device's own changes cannot
    // hide the rows a test has just stored.
    const { data, error } = await client.rpc('sync_pull_v1', { p_since: cursor, p_limit: 1000, p_skip_device: 'device-nobody' });
    if (error) throw new Error(error.message);
    pages.push(data);
    cursor = data.next;
    if (!data.more) return { pages, changes: pages.flatMap((page) => page.changes), cursor };
  }
}

/** A JSON text of an array nested this deep, sent as is so no client library walks it. */
const nested = (depth: number) => `${'['.repeat(depth)}"x"${']'.repeat(depth)}`;

describe('a push refuses what the app itself would never store', () => {
  // Made outside the table because the self-parent case needs the same id in two columns, and two
  // calls of randomUUID would differ.
  const deckId = randomUUID();
  // A case is a label, a table, a row with one bad value and a part of the expected message.
  // Length cases sit one past the limit, such as 501 for 500 or 1,048,577 for 1,048,576. NaN and
  // Infinity are written as texts because JSON has no such numbers: JSON.stringify would turn them
  // into null and the case would test something else.
  it.each([
    ['a note field that is a deeply nested list', 'notes', note({ fields: { Front: '__NESTED__', Back: 'b' } }), 'notes: fields must map each field name to text'],
    ['a note field that is a number', 'notes', note({ fields: { Front: 1 } }), 'notes: fields must map each field name to text'],
    ['fields given as a text', 'notes', note({ fields: 'Front' }), 'notes: fields must map each field name to text'],
    ['tags given as an object', 'notes', note({ tags: { a: 'b' } }), 'tags must be a list of texts'],
    ['tags holding a number', 'notes', note({ tags: ['a', 1] }), 'tags must be a list of texts'],
    ['an unknown note format', 'notes', note({ format: 'Basic' }), 'notes: format must be a card format or null'],
    ['a stability that is not a number', 'cards', card({ stability: 'NaN' }), 'stability must be a finite number'],
    ['a difficulty that is infinite', 'cards', card({ difficulty: 'Infinity' }), 'difficulty must be a finite number'],
    ['a due in the year 294276', 'cards', card({ due: '294276-01-01T00:00:00Z' }), 'due must lie between'],
    ['a due in the year 1', 'cards', card({ due: '0001-01-01T00:00:00Z' }), 'due must lie between'],
    ['an unknown card state', 'cards', card({ state: 'evil' }), 'cards: state must be new, learning, review or relearning'],
    ['negative reps', 'cards', card({ reps: -5 }), 'cards: reps must be at least 0'],
    ['negative lapses', 'cards', card({ lapses: -1 }), 'cards: lapses must be at least 0'],
    ['fractional reps', 'cards', card({ reps: 2.5 }), 'invalid input syntax for type integer'],
    ['card templates that are no list', 'note_types', noteType({ card_templates: 42 }), 'card_templates must be a list'],
    ['note type fields that are no list', 'note_types', noteType({ fields: { Front: 'x' } }), 'fields must be a list'],
    ['an unknown algorithm', 'decks', deck({ algorithm: 'evil' }), 'algorithm must be fsrs or sm2'],
    ['a deck that is its own parent', 'decks', deck({ id: deckId, parent_id: deckId }), 'cannot be its own parent'],
    ['a deck name of 501 characters', 'decks', deck({ name: 'n'.repeat(501) }), 'decks.name: at most 500 characters'],
    ['a deck description of 5001 characters', 'decks', deck({ description: 'd'.repeat(5001) }), 'decks.description: at most 5000 characters'],
    ['note fields over 1 MiB', 'notes', note({ fields: { Front: 'f'.repeat(1_048_577) } }), 'notes.fields: at most 1048576 characters'],
    ['an unknown review rating', 'reviews', {
      client_changed_at: T0, id: randomUUID(), card_id: randomUUID(), rating: 'superb', review_time: T0, state_before: 'new',
      stability_before: 0, difficulty_before: 0, state_after: 'learning', stability_after: 1, difficulty_after: 5, scheduled_days: 0, created_at: T0,
    }, 'reviews: rating must be again, hard, good or easy'],
  ])('refuses %s by name and stores nothing', async (_name, table, value, fault) => {
    // A new account for each case, so the empty pull at the end speaks for this push alone.
    const { client } = await cloud.admin.signedIn();
    // The nested list goes in as raw JSON text: no client library would build it.
    const body = JSON.stringify({ p_device: DEVICE, p_changes: upserts(table, value), p_force: false }).replace('"__NESTED__"', nested(500));
    // Posts the prepared text with the account's own token, since the client's rpc would serialise
    // the value itself. The marker was replaced together with its quotes, so the field arrives as
    // a real array 500 levels deep and not as a text full of brackets.
    const reply = await fetch(`${cloud.url}/rest/v1/rpc/sync_push_v1`, {
      method: 'POST',
      headers: { apikey: cloud.anonKey, authorization: `Bearer ${(await client.auth.getSession()).data.session!.access_token}`, 'content-type': 'application/json' },
      body,
    });
    // The error body carries the database's SQLSTATE as code, which tells a refused value apart
    // from, say, a missing right (42501).
    const error = (await reply.json()) as { code: string; message: string };
    expect(reply.status).toBe(400);
    // A data exception (22…) or a broken check (23514): the app parks such a change with this message.
    expect(error.code).toMatch(/^(22|23514)/);
    expect(error.message).toContain(fault);
    // The error alone does not prove that nothing was kept; a pull from 0 does.
    expect((await pullAll(client)).changes).toEqual([]);
  });

  it('accepts the same rows with sound values, the limits themselves included', async () => {
    const { client } = await cloud.admin.signedIn();
    // Kept in a variable because the second deck names its id as parent. The list puts the parent
    // first, and the loop pushes in list order.
    const parent = deck();
    const values = [
      ['decks', parent], ['decks', deck({ parent_id: parent.id, name: 'n'.repeat(500), description: 'd'.repeat(5000), algorithm: 'sm2' })],
      ['note_types', noteType()], ['notes', note({ fields: { Front: 'f'.repeat(1000), Back: '' }, tags: [], format: 'cloze' })],
      ['cards', card({ due: '2399-12-31T00:00:00Z', reps: 0, ease_factor: 2.5 })],
    ] as const;
    // One push per value, so a refusal points at a single row. The count of five afterwards rules
    // out a row that was accepted without error but not stored.
    for (const [table, value] of values) expect((await push(client, upserts(table, value))).error).toBeNull();
    expect((await pullAll(client)).changes).toHaveLength(values.length);
  });

  // The names miss the 8 to 64 range on both sides: far above it, one below it, and empty.
  it.each([
    ['a device name of 1 MiB', 'x'.repeat(1024 * 1024)],
    ['a device name of 7 characters', 'device7'],
    ['no device name', ''],
  ])('refuses %s before storing anything', async (_name, device) => {
    const { client } = await cloud.admin.signedIn();
    const { error } = await push(client, upserts('decks', deck()), device);
    expect(error?.message).toContain('p_device must be 8 to 64 characters');
    expect((await pullAll(client)).changes).toEqual([]);
    // The prune call must apply the same rule to the name. For the empty case it gets 'x', which
    // at one character is still too short.
    expect((await client.rpc('sync_prune_v1', { p_before_seq: 0, p_device: device || 'x' })).error?.message).toContain('p_device must be 8 to 64');
  });

  it('refuses more changes or bytes in one push than the app sends, and takes the most it may', async () => {
    const { client } = await cloud.admin.signedIn();
    // 501 small decks: one over the count, yet far below the byte limit, so just one of the two
    // limits can be the cause.
    const many = await push(client, upserts('decks', ...Array.from({ length: 501 }, () => deck())));
    expect(many.error?.message).toContain('at most 500 changes');
    // Five texts of 1,000,000 characters pass 4 MiB (4,194,304 bytes) with only five changes.
    // Every description is also over its own 5000 characters, so the expected message shows that
    // the total size is judged before the columns.
    const big = await push(client, upserts('decks', ...Array.from({ length: 5 }, () => deck({ description: 'x'.repeat(1_000_000) }))));
    expect(big.error?.message).toContain('p_changes must be at most 4 MiB');
    // Checked before the accepted push, so that the 500 rows counted below cannot include
    // leftovers of the two refused ones.
    expect((await pullAll(client)).changes).toEqual([]);
    expect((await push(client, upserts('decks', ...Array.from({ length: 500 }, () => deck())))).error).toBeNull();
    expect((await pullAll(client)).changes).toHaveLength(500);
  });

  it('lets an account write its synced rows only through the procedures', async () => {
    const { user, client } = await cloud.admin.signedIn();
    const id = randomUUID();
    // Holds values a push would refuse: an unknown algorithm and a device name of 100 characters.
    // The expected code is still 42501, insufficient privilege, so the insert fails for want of
    // the right to write and not because of its values.
    const row = { ...deck({ id, algorithm: 'evil' }), user_id: user.id, seq: 1, device_id: 'x'.repeat(100) };
    expect((await client.from('decks').insert(row)).error?.code).toBe('42501');
    // A properly pushed row gives the update and the delete below a real target; without one they
    // would have nothing to change even if they were allowed.
    expect((await push(client, upserts('decks', deck({ id })))).error).toBeNull();
    expect((await client.from('decks').update({ algorithm: 'evil' }).eq('id', id)).error?.code).toBe('42501');
    expect((await client.from('decks').delete().eq('id', id)).error?.code).toBe('42501');
    // Read through the admin connection after both attempts: the row still exists, so the delete
    // did nothing, and its algorithm is unchanged, so the update did nothing either.
    const [stored] = await cloud.admin.query<{ algorithm: string }>('select algorithm from public.decks where id = $1', [id]);
    expect(stored.algorithm).toBe('fsrs');
    // Reads of its own rows stay open.
    expect((await client.from('decks').select('id').eq('id', id)).data).toEqual([{ id }]);
  });
});

describe('sequence numbers', () => {
  // The two accounts push in turn: 300, 2, 300, 1. One counter for all would number the quiet
  // account's decks 301, 302 and 603, and the gaps would tell it how much the other wrote. Counted
  // per account they are 1, 2 and 3.
  it("count per account: the hello and the pages show an account its own changes only", async () => {
    const busy = await cloud.admin.signedIn();
    const quiet = await cloud.admin.signedIn();
    expect((await push(busy.client, upserts('decks', ...Array.from({ length: 300 }, () => deck())))).error).toBeNull();
    expect((await push(quiet.client, upserts('decks', deck(), deck()))).error).toBeNull();
    expect((await push(busy.client, upserts('decks', ...Array.from({ length: 300 }, () => deck())))).error).toBeNull();
    expect((await push(quiet.client, upserts('decks', deck()))).error).toBeNull();
    const hello = await quiet.client.rpc('sync_hello_v1');
    expect(hello.data.max_seq).toBe(3);
    const { changes, cursor } = await pullAll(quiet.client);
    expect(changes.map((change) => change.seq)).toEqual([1, 2, 3]);
    expect(cursor).toBe(3);
    expect((await busy.client.rpc('sync_hello_v1')).data.max_seq).toBe(600);
  });

  it("go on from an account's own highest number, so a device's cursor stays good", async () => {
    const { user, client } = await cloud.admin.signedIn();
    expect((await push(client, upserts('decks', deck()))).error).toBeNull();
    // A row numbered from the shared sequence, as every row was before the count per account.
    await cloud.admin.query('update public.decks set seq = 5000 where user_id = $1', [user.id]);
    // Read back and used as the base of the expectations below. The value comes as text, hence the
    // Number calls.
    const [{ seq: before }] = await cloud.admin.query<{ seq: string }>('select seq from public.decks where user_id = $1', [user.id]);
    const { cursor } = await pullAll(client);
    expect(cursor).toBe(Number(before));
    const later = deck();
    expect((await push(client, upserts('decks', later))).error).toBeNull();
    // Pulls from the old cursor, as a device that synced before would. With 5000 stored, the new
    // deck must get 5001; a count restarted at 2 would lie below the cursor and the device would
    // never receive it.
    const { changes } = await pullAll(client, cursor);
    expect(changes.map((change) => change.row.id)).toEqual([later.id]);
    expect(changes[0].seq).toBe(Number(before) + 1);
  });
});

describe('a pull page', () => {
  it('stops at its byte budget and the next pages bring the rest', async () => {
    const { client } = await cloud.admin.signedIn();
    // The description stays one under its 5000 limit and the blob in anki_meta supplies the bulk,
    // giving rows of about 104 KB that the push still accepts.
    const values = Array.from({ length: 12 }, (_, i) => deck({ name: `big ${i}`, description: 'x'.repeat(4999), anki_meta: { blob: 'm'.repeat(99_000) } }));
    // Groups of four keep a push near 416 KB, far from the 4 MiB limit.
    for (let i = 0; i < values.length; i += 4) expect((await push(client, upserts('decks', ...values.slice(i, i + 4)))).error).toBeNull();
    const one = await client.rpc('sync_pull_v1', { p_since: 0, p_limit: 1000, p_skip_device: 'device-nobody' });
    expect(one.error).toBeNull();
    // Twelve rows come to about 1.25 MB, so they fit one page. This shows that a page is not cut
    // short while it is within budget.
    expect(one.data.changes.length).toBe(12);
    // 84 rows of about 104 KB: more than 8 MiB, so a page holds part of them.
    for (let i = 0; i < 6; i++) {
      const rows = Array.from({ length: 12 }, (_, j) => deck({ name: `more ${i}-${j}`, description: 'x'.repeat(4999), anki_meta: { blob: 'm'.repeat(99_000) } }));
      expect((await push(client, upserts('decks', ...rows))).error).toBeNull();
    }
    const { pages, changes, cursor } = await pullAll(client);
    expect(pages.length).toBeGreaterThan(1);
    // The extra 200,000 is more than one whole row, which leaves room for the row that reaches the
    // budget and for the JSON around the rows. The texts are ASCII, so the string length equals
    // the bytes.
    for (const page of pages) expect(JSON.stringify(page).length).toBeLessThan(8 * 1024 * 1024 + 200_000);
    expect(changes).toHaveLength(84);
    // A total of 84 could still hide one row sent twice and another left out at a page border; 84
    // different numbers rule that out.
    expect(new Set(changes.map((change) => change.seq)).size).toBe(84);
    expect(cursor).toBe((await client.rpc('sync_hello_v1')).data.max_seq);
  });
});
