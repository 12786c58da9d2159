/*
 * Exercises the two queues between the local database and the cloud: the outbox of local changes
 * waiting to be pushed and the inbox of pulled rows waiting to be applied. The outbox tests mark
 * entries failed and read them back in push order. The inbox tests hand pages to storePage, run
 * applyInbox one or more times, then look at the decks, the counts and what is left in both
 * queues. All of them share db, lib and mediaDir, which the libraryEachTest callback fills, and
 * much of the setup is raw SQL so that instants and attempts can be chosen exactly.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { Db } from '@tavro/db/store';
import { countOutbox, enqueueAll, getPullCursor, markFailed, readOutbox, retryParked } from '../outbox';
import type { SeededLibrary } from '../testing';
import { libraryEachTest } from '../testing/eachTest';
import { applyInbox, countInboxFailures, inboxSize, retryExhaustedInbox, storePage } from '.';

const USER = '6f1c2a3b-4d5e-4f60-8a7b-9c0d1e2f3a4b';
/**
 * Serves both as a row time and as a change instant. The conflict cases are built around it, and
 * passing it for both sides gives the tie.
 */
const T = '2025-04-01T00:00:00.000Z';
let db: Db;
let lib: SeededLibrary;
let mediaDir: string;

libraryEachTest(USER, 'inbox', (made) => ({ db, lib, mediaDir } = made));

/**
 * SQLite's total_changes() counts the rows inserted, updated or deleted since the connection
 * opened. Two equal readings therefore show that nothing was written in between, even a write that
 * would leave the same values.
 */
const totalChanges = () => Number(db.prepare('SELECT total_changes()').pluck().get());
/**
 * A whole pulled deck row, an upsert because deleted_at is null. The extra fields are spread last,
 * so they override the defaults, as parent_id does in the parent and child tests.
 */
const deck = (id: string, name: string, changed: string, extra: Record<string, unknown> = {}) => ({
  id, name, description: null, created_at: T, updated_at: T, algorithm: 'fsrs', parent_id: null, anki_id: null, anki_meta: null,
  client_changed_at: changed, deleted_at: null, ...extra,
});
const deckName = (id: string) => (db.prepare('SELECT name FROM decks WHERE id = ?').get(id) as { name: string } | undefined)?.name;
/**
 * Shared by the whole module and not reset between tests, so pulled rows get 101, 102 and so on in
 * call order. Tests where the exact order matters write small sequence numbers by hand instead.
 */
let seq = 100;
const pulled = (t: string, row: Record<string, unknown>) => ({ seq: (seq += 1), t, row });

describe('outbox', () => {
  it('reads deletes first, then by table rank, then by arrival', () => {
    // Leaves the six entries added below as the whole outbox, so the expected lists can be exact.
    db.prepare('DELETE FROM sync_outbox').run();
    const add = db.prepare("INSERT INTO sync_outbox (table_name, row_id, user_id, op, changed_at) VALUES (?, ?, ?, ?, ?)");
    for (const [t, id, op] of [['cards', 'c1', 'upsert'], ['decks', 'd1', 'upsert'], ['reviews', 'r1', 'delete'], ['decks', 'd2', 'delete'], ['decks', 'd0', 'upsert'], ['nope', 'x', 'upsert']]) add.run(t, id, USER, op, T);
    // Both deletes lead, decks before reviews. Among the upserts, d1 precedes d0 because it was
    // inserted first, not by id, and the table missing from the catalogue comes last.
    expect(readOutbox(db, USER, 10).map((e) => `${e.op[0]}:${e.row_id}`)).toEqual(['d:d2', 'd:r1', 'u:d1', 'u:d0', 'u:c1', 'u:x']);
    // Skipping decks removes d2, d1 and d0. The second name contains a quote and SQL text: it has
    // to be handled as a plain value that matches no table.
    expect(readOutbox(db, USER, 10, ['decks', "x'); DROP TABLE decks; --"]).map((e) => e.row_id)).toEqual(['r1', 'c1', 'x']);
  });

  it('parks a refused entry at once; an edit of its row makes it pending again, and a retry brings it back', () => {
    enqueueAll(db, USER, 'own-time');
    expect(countOutbox(db, 'nobody')).toEqual({ pending: 0, failed: 0, lastError: null });
    const [first] = readOutbox(db, USER, 1);
    // One failure is enough to park a push entry, unlike a pulled row, which gets several tries.
    // The 600 characters check that the stored reason is cut to 500.
    markFailed(db, first.rowid, 'x'.repeat(600));
    const counts = countOutbox(db, USER);
    expect(counts.failed).toBe(1);
    expect(counts.lastError).toHaveLength(500);
    // This relies on the first entry read being a note type; for any other table the UPDATE would
    // match no row and the entry would stay failed. Nothing else runs between the two counts, so
    // the edit itself makes the entry pending again.
    db.prepare("UPDATE note_types SET name = 'Edited' WHERE id = ?").run(first.row_id);
    expect(countOutbox(db, USER)).toMatchObject({ failed: 0, lastError: null });
    const [again] = readOutbox(db, USER, 1, []);
    markFailed(db, again.rowid, 'no');
    expect(retryParked(db, USER)).toBe(1);
    expect(countOutbox(db, USER).failed).toBe(0);
  });

  it('queues every row once in own-time mode and afresh in now mode', () => {
    expect(enqueueAll(db, USER, 'own-time')).toBe(14);
    const before = db.prepare('SELECT rowid, changed_at FROM sync_outbox ORDER BY rowid').all();
    expect(enqueueAll(db, USER, 'own-time')).toBe(0);
    // Comparing rowids as well as instants shows that the second call left the entries alone and
    // did not replace them with identical ones.
    expect(db.prepare('SELECT rowid, changed_at FROM sync_outbox ORDER BY rowid').all()).toEqual(before);
    expect((before as { changed_at: string }[]).every((r) => r.changed_at === '2025-02-01T10:00:00.000Z')).toBe(true);
    expect(enqueueAll(db, USER, 'now')).toBe(14);
    const after = db.prepare('SELECT rowid, changed_at FROM sync_outbox').all() as { rowid: number; changed_at: string }[];
    // Instants in this fixed ISO format sort as text in time order, so a string comparison is
    // enough.
    expect(after.every((r) => r.changed_at > '2025-02-01T10:00:00.000Z')).toBe(true);
  });
});

describe('inbox', () => {
  it('skips unknown tables but moves the cursor, and writes nothing for a page with nothing new', () => {
    // Neither change can be stored: the first table is outside the catalogue and the second has no
    // row. The cursor must still reach 7, or the same page would be pulled again on the next run.
    expect(storePage(db, USER, [{ seq: 1, t: 'user_profiles', row: { id: 'x' } }, { seq: 2, t: 'decks', row: null }], 7)).toBe(0);
    expect(getPullCursor(db, USER)).toBe(7);
    const before = totalChanges();
    expect(storePage(db, USER, [], 7)).toBe(0);
    expect(totalChanges()).toBe(before);
  });

  // The pulled row applies when its instant is trusted and the local one is strictly earlier.
  // Local second 5 against pulled second 1 fails that, and so does a tie; local 1 against pulled 5
  // passes. The text 'infinity' parses to NaN, which loses any comparison. The instants relative
  // to now are computed when the table is built, so they are slightly less far ahead once the case
  // runs.
  it.each([
    ['a newer pending local change wins', '2025-04-01T00:00:05.000Z', '2025-04-01T00:00:01.000Z', false, 'Local', 1, 0],
    ['an equal pending local change wins', T, T, false, 'Local', 1, 0],
    ['an older pending local change loses and goes', '2025-04-01T00:00:01.000Z', '2025-04-01T00:00:05.000Z', false, 'Remote', 0, 1],
    ['a parked local change loses', '2025-04-01T00:00:05.000Z', '2025-04-01T00:00:01.000Z', true, 'Remote', 0, 1],
    ['a local change wins over a pulled one stamped 9999', T, '9999-12-31T23:59:59.000Z', false, 'Local', 1, 0],
    ['a local change wins over a pulled one stamped infinity', T, 'infinity', false, 'Local', 1, 0],
    ['a local change wins over a pulled one stamped a day ahead', T, new Date(Date.now() + 86_400_000).toISOString(), false, 'Local', 1, 0],
    ['a pulled change a minute ahead, within what clocks differ by, still wins', T, new Date(Date.now() + 60_000).toISOString(), false, 'Remote', 0, 1],
  ])('conflict: %s', async (_name, localAt, remoteAt, parked, name, deferred, applied) => {
    db.prepare("UPDATE decks SET name = 'Local' WHERE id = ?").run(lib.deckId);
    // The rename above has already queued the deck, so this only restamps that entry. Five
    // attempts put it out of play, and applyInbox then looks past it as if there were no local
    // change.
    db.prepare("UPDATE sync_outbox SET changed_at = ?, attempts = ? WHERE table_name = 'decks' AND row_id = ?").run(localAt, parked ? 5 : 0, lib.deckId);
    storePage(db, USER, [pulled('decks', deck(lib.deckId, 'Remote', remoteAt))], 1);
    expect(await applyInbox(db, USER, mediaDir)).toMatchObject({ deferred, applied });
    expect(deckName(lib.deckId)).toBe(name);
    const entry = db.prepare("SELECT COUNT(*) FROM sync_outbox WHERE table_name = 'decks' AND row_id = ?").pluck().get(lib.deckId);
    // A winning local entry stays to be pushed, and a losing pending one is deleted. A parked one
    // also stays, because the lookup for pending entries never found it and so had nothing to
    // drop.
    expect(entry).toBe(name === 'Local' ? 1 : parked ? 1 : 0);
    expect(inboxSize(db, USER)).toBe(0);
  });

  it('applies a child deck in a later pass when its parent comes later in the same chunk', async () => {
    const parent = randomUUID();
    const child = randomUUID();
    // The child gets the lower sequence and is tried first, failing while its parent is absent.
    // The parent applies in that same pass, and the second pass stores the child, so the run
    // reports no failure.
    storePage(db, USER, [pulled('decks', deck(child, 'Child', T, { parent_id: parent })), pulled('decks', deck(parent, 'Parent', T))], 2);
    expect(await applyInbox(db, USER, mediaDir)).toMatchObject({ applied: 2, failed: 0, tables: ['decks'] });
    // Rows written from the cloud must not queue themselves for a push, or they would be sent
    // straight back.
    expect(db.prepare('SELECT COUNT(*) FROM sync_outbox WHERE row_id IN (?, ?)').pluck().get(parent, child)).toBe(0);
  });

  // Each value the local write of its table refuses, as a pulled row; the cloud gives
  // non-finite numbers as text.
  const localRow = (table: string, id: string) => ({ ...(db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as object), user_id: undefined });
  // Wraps 'x' in the given number of lists: nested(2) is [['x']].
  const nested = (depth: number): unknown => (depth === 0 ? 'x' : [nested(depth - 1)]);
  it.each([
    ['cards', 'a stability that is not a number', { stability: 'NaN' }, "cards: field 'stability' must be a finite number"],
    ['cards', 'an infinite difficulty', { difficulty: 'Infinity' }, "cards: field 'difficulty' must be a finite number"],
    ['cards', 'a due date in year 294276', { due: '+294276-01-01T00:00:00.000Z' }, "cards: field 'due' must be a non-empty string (ISO date)"],
    ['cards', 'an unknown state', { state: 'evil' }, "cards: field 'state' must be one of: new, learning, review, relearning"],
    ['cards', 'negative reps', { reps: -5 }, "cards: field 'reps' must be a non-negative integer"],
    ['notes', 'fields given as a string', { fields: 'front and back' }, "notes: field 'fields' must be a non-null object"],
    ['notes', 'a field value nested 3,000 lists deep', { fields: { Front: nested(3000) } }, "notes: field 'fields' must hold only strings"],
    ['notes', 'tags given as an object', { tags: { a: 1 } }, "notes: field 'tags' must be an array of strings"],
    ['note_types', 'card templates given as a number', { card_templates: 42 }, "note_types: field 'card_templates' must be an array of objects with a non-empty 'name' and string 'front_template' and 'back_template'"],
    ['decks', 'an unknown algorithm', { algorithm: 'evil' }, "decks: field 'algorithm' must be 'fsrs' or 'sm2'"],
    ['decks', 'itself as its parent', { parent_id: 'SELF' }, "decks: field 'parent_id' must not name the deck itself"],
    ['decks', 'a name of 10 MiB', { name: 'n'.repeat(10 * 1024 * 1024) }, "decks: field 'name' must be a non-empty string (max 500 chars)"],
  ])('parks a pulled %s row with %s, writing nothing', async (table, _label, change, reason) => {
    const source = { cards: lib.cardId, notes: lib.noteId, note_types: lib.noteTypeId, decks: lib.deckId }[table]!;
    const id = randomUUID();
    // Starts from a stored, valid row so that the changed field is the one thing to refuse. The
    // undefined user_id disappears when storePage turns the row into JSON.
    const row: Record<string, unknown> = { ...localRow(table, source), id, client_changed_at: T, deleted_at: null, ...change };
    if (row.parent_id === 'SELF') row.parent_id = id;
    if (table === 'notes' || table === 'note_types') {
      // The local tables keep these columns as JSON text, while a pulled row carries the parsed
      // values. A column the case sets itself is left as it is, since parsing 'front and back'
      // would throw here.
      for (const column of ['fields', 'tags', 'card_templates']) if (typeof row[column] === 'string' && !(column in change)) row[column] = JSON.parse(row[column] as string);
    }
    storePage(db, USER, [pulled(table, row)], 9);
    expect(await applyInbox(db, USER, mediaDir)).toMatchObject({ applied: 0, failed: 1 });
    expect(db.prepare(`SELECT COUNT(*) FROM ${table} WHERE id = ?`).pluck().get(id)).toBe(0);
    expect(db.prepare('SELECT last_error FROM sync_inbox WHERE user_id = ?').pluck().all(USER)).toEqual([reason]);
    // The same row fails the same way on every try: it is told as such and left off the schedule.
    expect(countInboxFailures(db, USER)).toMatchObject({ failed: 1, permanent: 1, reason: 'refused', table });
    // The refusal raised the attempts to MAX(0 + 1, 1000) = 1000, and the scheduled retry takes
    // only rows below 1000.
    expect(retryExhaustedInbox(db, USER)).toBe(0);
  });

  it('makes twin decks stored here before twins merged one, with the notes and plans of both, and sends the other deck away', async () => {
    // An earlier version applied the other computer's deck of the same package beside this one's.
    const twin = 'ffffffff-ffff-4fff-8fff-ffffffffffff';
    // The id is written into the SQL because it is beyond what a JavaScript number holds exactly:
    // 1700000000000000011 would round to 1700000000000000000.
    db.prepare('UPDATE decks SET anki_id = 1700000000000000011 WHERE id = ?').run(lib.deckId);
    db.prepare('INSERT INTO decks (id, user_id, name, created_at, updated_at, anki_id) VALUES (?, ?, ?, ?, ?, 1700000000000000011)').run(twin, USER, 'Twin', T, T);
    db.prepare('UPDATE notes SET deck_id = ? WHERE id = ?').run(twin, lib.noteId);
    db.prepare('UPDATE plans SET deck_filter = ? WHERE id = ?').run(JSON.stringify([twin]), lib.planId);
    db.prepare('DELETE FROM sync_outbox').run();
    await applyInbox(db, USER, mediaDir);
    expect(db.prepare('SELECT id FROM decks WHERE anki_id IS NOT NULL').pluck().all()).toEqual([lib.deckId]);
    expect(db.prepare('SELECT deck_id FROM notes WHERE id = ?').pluck().get(lib.noteId)).toBe(lib.deckId);
    expect(db.prepare('SELECT deck_filter FROM plans WHERE id = ?').pluck().get(lib.planId)).toBe(JSON.stringify([lib.deckId]));
    // The merge queues the removal of the other deck and the plan whose filter it rewrote. The
    // note that moved gets no entry of its own.
    expect(db.prepare('SELECT table_name, row_id, op FROM sync_outbox ORDER BY table_name').all()).toEqual([
      { table_name: 'decks', row_id: twin, op: 'delete' },
      { table_name: 'plans', row_id: lib.planId, op: 'upsert' },
    ]);
    // Once one, a later run has nothing to do.
    const before = totalChanges();
    await applyInbox(db, USER, mediaDir);
    expect(totalChanges()).toBe(before);
  });

  it('keeps a row of an exam this install lacks without using up its attempts', async () => {
    storePage(db, USER, [pulled('user_exam_profiles', { exam_key: 'no-such-exam', exam_date: '2027-01-01', is_primary: true, session_mode: 'auto', created_at: T, updated_at: T, deleted_at: null })], 3);
    // Seven runs are more than the five attempts a row has. An unknown exam adds 0 to the count on
    // each of them, so the row stays live until the exam data arrives.
    for (let run = 0; run < 7; run += 1) await applyInbox(db, USER, mediaDir);
    expect(db.prepare('SELECT attempts, last_error FROM sync_inbox').get()).toEqual({ attempts: 0, last_error: 'exam no-such-exam is not on this install' });
    expect(inboxSize(db, USER)).toBe(1);
  });

  it('stops trying a row after five failures until the parked retry, and never lets a revived old version win', async () => {
    const id = randomUUID();
    const orphan = randomUUID();
    storePage(db, USER, [pulled('decks', deck(id, 'Old', T, { parent_id: orphan }))], 4);
    // The fifth run uses up the attempts and the sixth no longer reads the row, so the count stops
    // at 5.
    for (let run = 0; run < 6; run += 1) await applyInbox(db, USER, mediaDir);
    expect(db.prepare('SELECT attempts FROM sync_inbox').pluck().get()).toBe(5);
    expect(inboxSize(db, USER)).toBe(0);
    storePage(db, USER, [pulled('decks', deck(id, 'New', T))], 5);
    expect(await applyInbox(db, USER, mediaDir)).toMatchObject({ applied: 1 });
    // The old version was out of attempts and not tried again. It is gone because applyInbox also
    // scans exhausted rows and drops those with a lower sequence than a version it has just
    // applied.
    expect(db.prepare('SELECT COUNT(*) FROM sync_inbox').pluck().get()).toBe(0);
    expect(deckName(id)).toBe('New');
    expect(retryExhaustedInbox(db, USER)).toBe(0);
  });

  it('puts an exhausted row back in play on retry', async () => {
    const parent = randomUUID();
    const child = randomUUID();
    storePage(db, USER, [pulled('decks', deck(child, 'Child', T, { parent_id: parent }))], 6);
    for (let run = 0; run < 5; run += 1) await applyInbox(db, USER, mediaDir);
    expect(inboxSize(db, USER)).toBe(0);
    // The parent arrives after the child has run out of attempts, so its presence alone changes
    // nothing: the row needs the retry below to be read again.
    db.prepare('INSERT INTO decks (id, user_id, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)').run(parent, USER, 'P', T, T);
    expect(retryExhaustedInbox(db, USER)).toBe(1);
    expect(await applyInbox(db, USER, mediaDir)).toMatchObject({ applied: 1 });
    expect(deckName(child)).toBe('Child');
  });

  it('applies an upsert and a later tombstone of one row in sequence order, and ignores an older tombstone', async () => {
    const id = randomUUID();
    // Upserts are applied before tombstones whatever their sequence, so 11 goes in first.
    // Tombstone 10 then meets a newer applied version of the same deck and is dropped without
    // deleting it.
    storePage(db, USER, [{ seq: 10, t: 'decks', row: { id, deleted_at: T } }, { seq: 11, t: 'decks', row: deck(id, 'Back', T) }], 11);
    await applyInbox(db, USER, mediaDir);
    expect(deckName(id)).toBe('Back');
    // Here the tombstone has the higher sequence, 13 against 12, so the deck is written and then
    // removed in the same run.
    storePage(db, USER, [{ seq: 12, t: 'decks', row: deck(id, 'Again', T) }, { seq: 13, t: 'decks', row: { id, deleted_at: T } }], 13);
    await applyInbox(db, USER, mediaDir);
    expect(deckName(id)).toBeUndefined();
  });
});
