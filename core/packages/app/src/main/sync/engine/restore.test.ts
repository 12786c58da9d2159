/*
 * Checks that after `markRestored` a device's next cycle makes its library the cloud's content:
 * the whole library is pushed as changed at the restore, older cloud rows it lacks are pruned, and
 * later changes from other devices come back down. Most tests sync two devices of one account,
 * mark one as restored, run `syncNow` and compare rows in the cloud and in both databases. A proxy
 * between them holds, fails or repeats pushes at chosen moments. Rig and proxy are shared by the
 * tests, so a fault or a changed cloud function must be undone before the next one.
 */
import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import type { Db } from '@tavro/db/store';
import { enqueueAll, enqueueAllInSteps, getPullCursor, getRestoreQueued, markRestored, needsRestoreReconcile } from '../outbox';
import { seedLibrary } from '../testing';
import { startSyncRig } from '../testing/cloudRig';
import { RESTORE_INCOMPLETE_MESSAGE } from '.';

vi.setConfig({ hookTimeout: 120_000, testTimeout: 120_000 });

/**
 * The proxy counts requests by path, which lets a test tell whether a prune was sent at all.
 */
const PRUNE = '/rest/v1/rpc/sync_prune_v1';

const { cloud, proxy, account, device } = await startSyncRig({ proxySeed: 51 });

const count = (db: Db, sql: string, ...params: unknown[]) => Number(db.prepare(sql).pluck().get(...params));
const ids = (db: Db, table: string) => (db.prepare(`SELECT id FROM ${table} ORDER BY id`).pluck().all() as string[]);
const now = () => new Date().toISOString();

async function cloudLive(userId: string, table: string): Promise<string[]> {
  // Pruned rows stay in the table as tombstones with `deleted_at` set, so they have to be filtered
  // out to get what devices still see.
  const rows = await cloud.admin.query<{ id: string }>(`select id::text as id from public.${table} where user_id = $1 and deleted_at is null order by id`, [userId]);
  return rows.map((r) => r.id);
}

/**
 * Stores the bytes under their SHA-1 and adds the matching row. The same hash names the object in
 * the bucket, as `<userId>/<hash>.png`, which is how the first test finds the one to delete.
 */
function addMedia(db: Db, userId: string, mediaDir: string, bytes: Buffer): { id: string; hash: string } {
  const hash = createHash('sha1').update(bytes).digest('hex');
  const filePath = path.join(mediaDir, `${hash}.png`);
  fs.mkdirSync(mediaDir, { recursive: true });
  fs.writeFileSync(filePath, bytes);
  const id = randomUUID();
  db.prepare(`INSERT INTO media (id, user_id, filename, file_path, file_hash, file_size, mime_type, created_at) VALUES (?, ?, ?, ?, ?, ?, 'image/png', ?)`)
    .run(id, userId, `${hash.slice(0, 6)}.png`, filePath, hash, bytes.byteLength, now());
  return { id, hash };
}

/**
 * Makes a database look like an install whose catalogue never had this exam. It is looked up by
 * `exam_key`, the form the cloud uses, because the numeric id is local to a database.
 */
function removeExam(db: Db, examKey: string): void {
  const examId = db.prepare('SELECT id FROM blueprint_exams WHERE exam_key = ?').pluck().get(examKey);
  db.transaction(() => {
    db.prepare('DELETE FROM user_exam_profiles WHERE exam_id = ?').run(examId);
    db.prepare('DELETE FROM card_classifications WHERE exam_id = ?').run(examId);
    // Topics are found through their systems, so they must go first: once the systems are deleted
    // this subquery would match nothing and the topics would stay behind.
    db.prepare('DELETE FROM blueprint_topics WHERE system_id IN (SELECT id FROM blueprint_systems WHERE exam_id = ?)').run(examId);
    db.prepare('DELETE FROM blueprint_systems WHERE exam_id = ?').run(examId);
    db.prepare('DELETE FROM blueprint_exams WHERE id = ?').run(examId);
  })();
}

describe('restore reconciliation against the local cloud', () => {
  it('makes the restored library the truth on the other device, sparing what the restoring device holds but could not push', async () => {
    const who = await account();
    const a = device('a', who);
    const b = device('b', who);
    const seeded = seedLibrary(a.db, who.userId, a.mediaDir);
    // An exam other than the seeded one, so that B can lose it and still hold the exam the seeded
    // rows belong to.
    const secondExam = a.db.prepare('SELECT id, exam_key FROM blueprint_exams WHERE id <> ? ORDER BY id LIMIT 1').get(seeded.examId) as { id: number; exam_key: string };
    a.db.prepare(`INSERT INTO user_exam_profiles (user_id, exam_id, exam_date, is_primary, session_mode, created_at, updated_at) VALUES (?, ?, '2026-09-01', 0, 'auto', ?, ?)`)
      .run(who.userId, secondExam.id, now(), now());
    const lost = addMedia(a.db, who.userId, a.mediaDir, Buffer.from('picture whose object goes missing'));
    // B is an older install without the second exam.
    removeExam(b.db, secondExam.exam_key);
    expect((await a.engine.syncNow()).state).toBe('idle');
    // The bucket loses one object: neither B nor the cloud has that file any more.
    await cloud.admin.query("delete from storage.objects where bucket_id = 'tavro-media' and name = $1", [`${who.userId}/${lost.hash}.png`]);
    expect((await b.engine.syncNow()).state).toBe('idle');
    // Both media rows, the seeded one and the lost one, have arrived as rows, while no file is on
    // B's disk yet. During the restore the seeded picture can still be had from the bucket, the
    // lost one cannot.
    expect(count(b.db, 'SELECT COUNT(*) FROM media')).toBe(2);
    expect(fs.existsSync(b.mediaDir) ? fs.readdirSync(b.mediaDir) : []).toEqual([]);
    // The one waiting row is the profile of the second exam, which B cannot store without that
    // exam in its catalogue.
    expect(count(b.db, 'SELECT COUNT(*) FROM sync_inbox')).toBe(1);

    // A makes a deck after B's copy, B restores a library without it (the pulled one).
    const extraDeck = randomUUID();
    a.db.prepare('INSERT INTO decks (id, user_id, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)').run(extraDeck, who.userId, 'Only on A', now(), now());
    expect((await a.engine.syncNow()).state).toBe('idle');
    // An older cloud that does not take questions yet.
    await cloud.admin.query(`create or replace function public.sync_hello_v1() returns json language plpgsql stable security invoker set search_path = '' as $$
      begin return json_build_object('server_time', to_char(clock_timestamp() at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'), 'enabled', true,
        'tables', to_json(array_remove(array_remove(sync_internal.table_names(), 'questions'), 'question_attempts')), 'max_seq', sync_internal.max_seq(auth.uid())); end $$`);
    // The replaced function serves every account of the rig, so it is put back in `finally`: a
    // failed expectation would otherwise leave later tests with a cloud that refuses questions.
    try {
      markRestored(b.db);
      const status = await b.engine.syncNow();
      // The lost picture is the one failure. Its entry is parked and counts as `failed`, not
      // `pending`, so the reconciliation can still go on to the prune and finish.
      expect(status).toMatchObject({ state: 'idle', pending: 0, failed: 1, failedError: 'media file missing on this device' });
      expect(needsRestoreReconcile(b.db, who.userId)).toBe(false);
    } finally {
      await cloud.admin.query(`create or replace function public.sync_hello_v1() returns json language plpgsql stable security invoker set search_path = '' as $$
        begin return json_build_object('server_time', to_char(clock_timestamp() at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'), 'enabled', true,
          'tables', to_json(sync_internal.table_names()), 'max_seq', sync_internal.max_seq(auth.uid())); end $$`);
    }
    // The deck A made after B's copy is gone: the restored library did not hold it and its change
    // is older than the restore.
    expect(await cloudLive(who.userId, 'decks')).toEqual([seeded.deckId]);
    // The lost picture's row stays live although its push failed, because the prune is given the
    // keys of parked upserts to keep.
    expect((await cloudLive(who.userId, 'media')).sort()).toEqual([seeded.mediaId, lost.id].sort());
    // The question never travelled, since the cloud's hello did not list its table. Entries of
    // such tables are on the prune's keep list too, so the row is not mistaken for one the
    // restored library lacks.
    expect(await cloudLive(who.userId, 'questions')).toEqual([seeded.questionId]);
    const profiles = await cloud.admin.query<{ exam_key: string }>('select exam_key from public.user_exam_profiles where user_id = $1 and deleted_at is null order by exam_key', [who.userId]);
    // B does not name the second exam among those it knows, so the prune leaves that profile
    // alone.
    expect(profiles.map((p) => p.exam_key).sort()).toEqual([seeded.examKey, secondExam.exam_key].sort());
    // The profile of the exam B lacks still waits in B's inbox.
    expect(count(b.db, 'SELECT COUNT(*) FROM sync_inbox')).toBe(1);

    // A now pulls the tombstones: it loses its extra deck and keeps the picture, the question and
    // both profiles.
    expect((await a.engine.syncNow()).state).toBe('idle');
    expect(ids(a.db, 'decks')).toEqual([seeded.deckId]);
    expect(ids(a.db, 'media').sort()).toEqual([seeded.mediaId, lost.id].sort());
    expect(ids(a.db, 'questions')).toEqual([seeded.questionId]);
    expect(count(a.db, 'SELECT COUNT(*) FROM user_exam_profiles')).toBe(2);
  });

  it('finishes a reconciliation cut by a failure in each of three cycles without queuing the library again', async () => {
    const who = await account();
    const a = device('a', who);
    const b = device('b', who, { timeoutMs: 2_000 });
    const seeded = seedLibrary(a.db, who.userId, a.mediaDir);
    const insert = a.db.prepare('INSERT INTO decks (id, user_id, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)');
    a.db.transaction(() => {
      // With the seeded deck this makes 1501 decks, enough for the push to need several requests,
      // so that a cycle can be cut between them.
      for (let i = 0; i < 1500; i += 1) insert.run(randomUUID(), who.userId, `Deck ${i}`, now(), now());
    })();
    expect((await a.engine.syncNow()).state).toBe('idle');
    expect((await b.engine.syncNow()).state).toBe('idle');
    const total = count(b.db, 'SELECT COUNT(*) FROM decks');
    expect(total).toBe(1501);

    markRestored(b.db);
    // Queued again on every try, each cut would leave the whole library pending.
    const pendingSeen: number[] = [];
    for (let cut = 0; cut < 3; cut += 1) {
      // One push gets through, the next one is answered 503 after the cloud applied it.
      const passing = proxy.pauseNextPush('before');
      void passing.reached.then(() => passing.release());
      const failing = proxy.pauseNextPush('after');
      void failing.reached.then(() => failing.release('error'));
      const status = await b.engine.syncNow();
      expect(status.state).toBe('offline');
      pendingSeen.push(status.pending);
      // The restore stays marked as unreconciled after each cut, which is what makes the next
      // cycle resume it.
      expect(needsRestoreReconcile(b.db, who.userId)).toBe(true);
    }
    // This record holds the restore's time and the cloud's highest sequence when the library was
    // first queued. Finding it unchanged after the last cycle shows that the retries neither
    // queued again nor moved the limit up to which the prune works.
    const queued = getRestoreQueued(b.db, who.userId);
    expect(pendingSeen[1]).toBeLessThan(pendingSeen[0]);
    expect(pendingSeen[2]).toBeLessThan(pendingSeen[1]);

    const done = await b.engine.syncNow();
    expect(done).toMatchObject({ state: 'idle', pending: 0, failed: 0 });
    expect(getRestoreQueued(b.db, who.userId)).toEqual(queued);
    expect(needsRestoreReconcile(b.db, who.userId)).toBe(false);
    // No deck is lost, although they were pushed over four cycles: those sent in the early ones
    // lie above the sequence noted before the first push, so the last cycle's prune does not take
    // them for untouched rows.
    expect((await cloudLive(who.userId, 'decks')).length).toBe(total);
    expect(seeded.deckId).toBeTruthy();
  });

  it('lands the pull cursor after the prune and still brings down an edit another device made while the restore ran', async () => {
    const who = await account();
    const a = device('a', who);
    const b = device('b', who);
    const seeded = seedLibrary(a.db, who.userId, a.mediaDir);
    expect((await a.engine.syncNow()).state).toBe('idle');
    expect((await b.engine.syncNow()).state).toBe('idle');
    // B never pulls this deck before its restore, so its library lacks it and the prune should
    // remove it.
    const gone = randomUUID();
    a.db.prepare('INSERT INTO decks (id, user_id, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)').run(gone, who.userId, 'Made before the restore', now(), now());
    expect((await a.engine.syncNow()).state).toBe('idle');

    markRestored(b.db);
    // While B's push is held, A makes a deck (a row the restored library does not hold).
    const held = proxy.pauseNextPush('before');
    const reconciling = b.engine.syncNow();
    await held.reached;
    const meanwhile = randomUUID();
    a.db.prepare('INSERT INTO decks (id, user_id, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)').run(meanwhile, who.userId, 'Made meanwhile', now(), now());
    // This has to finish while B is still held. Were B released first, its prune and pull could be
    // over before the new deck reached the cloud, and the test would no longer cover the overlap.
    expect((await a.engine.syncNow()).state).toBe('idle');
    held.release();
    expect((await reconciling).state).toBe('idle');

    const [{ max }] = await cloud.admin.query<{ max: string }>(
      `select greatest((select max(seq) from public.decks where user_id = $1), (select max(seq) from public.notes where user_id = $1))::text as max`, [who.userId]);
    // The reconciliation itself sets the cursor back to the sequence noted at its start, which is
    // below that of the deck made meanwhile. Reaching the current maximum shows that the same
    // cycle pulled afterwards.
    expect(getPullCursor(b.db, who.userId)).toBeGreaterThanOrEqual(Number(max));
    expect(b.db.prepare('SELECT name FROM decks WHERE id = ?').pluck().get(meanwhile)).toBe('Made meanwhile');
    expect(count(b.db, 'SELECT COUNT(*) FROM notes WHERE id = ?', seeded.noteId)).toBe(1);
    // The two decks B lacked part ways here: the one made before the restore is pruned, the one
    // made during it has just been pulled.
    expect(count(b.db, 'SELECT COUNT(*) FROM decks WHERE id = ?', gone)).toBe(0);
    expect(proxy.counts().byPath[PRUNE]).toBeGreaterThan(0);
    expect((await a.engine.syncNow()).state).toBe('idle');
    expect(count(a.db, 'SELECT COUNT(*) FROM decks WHERE id = ?', gone)).toBe(0);
  });

  it('prunes a row made elsewhere before the restore although its push reaches the cloud again while the restore runs', async () => {
    const who = await account();
    const a = device('a', who);
    const b = device('b', who);
    seedLibrary(a.db, who.userId, a.mediaDir);
    expect((await a.engine.syncNow()).state).toBe('idle');
    expect((await b.engine.syncNow()).state).toBe('idle');
    // B makes a deck the library A restores never held.
    const extra = randomUUID();
    b.db.prepare('INSERT INTO decks (id, user_id, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)').run(extra, who.userId, 'Made on B', now(), now());
    // The proxy has to be told before the cycle starts, so that the push carrying the new deck is
    // the one it keeps for a second delivery.
    const kept = proxy.keepNextPush();
    expect((await b.engine.syncNow()).state).toBe('idle');
    await kept.passed;

    markRestored(a.db);
    const held = proxy.pauseNextPush('before');
    const reconciling = a.engine.syncNow();
    // A's hello is answered by now, so the repeated push falls between the noted sequence and the
    // prune. Delivered earlier, it would be covered by that sequence in any case.
    await held.reached;
    // The network delivers B's push a second time, after the reconciliation's hello.
    expect(await kept.deliverAgain()).toBeLessThan(300);
    held.release();
    expect((await reconciling).state).toBe('idle');
    expect(await cloudLive(who.userId, 'decks')).not.toContain(extra);
    // B made the deck itself, yet gives it up once the tombstone comes down.
    expect((await b.engine.syncNow()).state).toBe('idle');
    expect(count(b.db, 'SELECT COUNT(*) FROM decks WHERE id = ?', extra)).toBe(0);
  });

  it('keeps an edit made after the restore when the restore\'s forced push reaches the cloud again later', async () => {
    const who = await account();
    const a = device('a', who);
    const b = device('b', who);
    const seeded = seedLibrary(a.db, who.userId, a.mediaDir);
    expect((await a.engine.syncNow()).state).toBe('idle');
    expect((await b.engine.syncNow()).state).toBe('idle');

    markRestored(a.db);
    // Asked for by the deck's id, so that the push repeated later is one that carries this deck
    // and could overwrite its name.
    const kept = proxy.keepNextPush(seeded.deckId);
    expect((await a.engine.syncNow()).state).toBe('idle');
    await kept.passed;

    // B renames the deck after the restore; then A's forced push arrives a second time.
    expect((await b.engine.syncNow()).state).toBe('idle');
    // The rename is stamped now, after the restore, while A's pushed copy of the deck carries the
    // restore's own time and is therefore the older of the two.
    b.db.prepare('UPDATE decks SET name = ?, updated_at = ? WHERE id = ?').run('Renamed after the restore', now(), seeded.deckId);
    expect((await b.engine.syncNow()).state).toBe('idle');
    expect(await kept.deliverAgain()).toBeLessThan(300);

    const [stored] = await cloud.admin.query<{ name: string }>('select name from public.decks where id = $1', [seeded.deckId]);
    expect(stored.name).toBe('Renamed after the restore');
    // Two rounds over both devices give a wrongly restored name the chance to travel to either of
    // them before the local copies are compared.
    for (const d of [a, b, a, b]) expect((await d.engine.syncNow()).state).toBe('idle');
    for (const d of [a, b]) expect(d.db.prepare('SELECT name FROM decks WHERE id = ?').pluck().get(seeded.deckId)).toBe('Renamed after the restore');
  });

  it('sends no prune while the push cannot get through, and tries again next cycle', async () => {
    const who = await account();
    const b = device('b', who, { timeoutMs: 500 });
    seedLibrary(b.db, who.userId, b.mediaDir);
    expect((await b.engine.syncNow()).state).toBe('idle');
    markRestored(b.db);
    // The counter runs on across tests, so the number of prunes before the faults is kept and
    // compared rather than expecting zero.
    const prunes = proxy.counts().byPath[PRUNE] ?? 0;
    proxy.setRate(1, ['error-before']);
    const status = await b.engine.syncNow();
    // Faults are switched off before the expectations, so a failing one does not leave them on in
    // the shared proxy for the tests that follow.
    proxy.stopFaults();
    expect(status.state).toBe('offline');
    expect(proxy.counts().byPath[PRUNE] ?? 0).toBe(prunes);
    // The mark is cleared in the transaction that follows a successful prune, so a cycle that
    // fails earlier leaves it set and the next one tries again.
    expect(needsRestoreReconcile(b.db, who.userId)).toBe(true);
    expect(await b.engine.syncNow()).toMatchObject({ lastError: null, state: 'idle' });
    expect(needsRestoreReconcile(b.db, who.userId)).toBe(false);
    expect(RESTORE_INCOMPLETE_MESSAGE).toBe('restore upload incomplete');
  });

  it('keeps what another computer changed after the restore when the reconciliation comes later', async () => {
    const who = await account();
    const a = device('a', who);
    const b = device('b', who);
    const seeded = seedLibrary(a.db, who.userId, a.mediaDir);
    const undone = randomUUID();
    a.db.prepare('INSERT INTO decks (id, user_id, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)').run(undone, who.userId, 'Before the restore', now(), now());
    expect((await a.engine.syncNow()).state).toBe('idle');
    expect((await b.engine.syncNow()).state).toBe('idle');
    // B's backup holds neither that deck nor anything after it.
    b.db.prepare('DELETE FROM decks WHERE id = ?').run(undone);
    // Deleting the deck could itself leave an entry in the outbox. It is cleared so that B looks
    // like a library that never had the deck, and its removal from the cloud comes from the prune,
    // not from an ordinary delete.
    b.db.prepare('DELETE FROM sync_outbox').run();
    markRestored(b.db);
    // Stamps have millisecond precision. The short wait puts A's edits strictly after the restore,
    // where one made in the same millisecond would carry an equal stamp and leave the order open.
    await new Promise((done) => setTimeout(done, 5));

    // While B waits (sync off), A renames the seeded deck, adds a deck and removes the draft.
    const later = randomUUID();
    a.db.prepare('UPDATE decks SET name = ?, updated_at = ? WHERE id = ?').run('Renamed after the restore', now(), seeded.deckId);
    a.db.prepare('INSERT INTO decks (id, user_id, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)').run(later, who.userId, 'Made after the restore', now(), now());
    // A deletion counts as later work too: B still holds this draft and pushes it as of the
    // restore, so it must not bring the draft back.
    a.db.prepare('DELETE FROM card_drafts WHERE id = ?').run(seeded.draftId);
    expect((await a.engine.syncNow()).state).toBe('idle');

    // One cycle has to do it all: push the library at the older stamp, prune what came before the
    // restore, then pull A's rename, new deck and deletion.
    expect((await b.engine.syncNow()).state).toBe('idle');
    expect(needsRestoreReconcile(b.db, who.userId)).toBe(false);
    expect((await a.engine.syncNow()).state).toBe('idle');
    for (const db of [a.db, b.db]) {
      expect(db.prepare('SELECT name FROM decks WHERE id = ?').pluck().get(seeded.deckId)).toBe('Renamed after the restore');
      expect(db.prepare('SELECT name FROM decks WHERE id = ?').pluck().get(later)).toBe('Made after the restore');
      expect(count(db, 'SELECT COUNT(*) FROM card_drafts')).toBe(0);
      // What came before the restore is set back to it.
      expect(count(db, 'SELECT COUNT(*) FROM decks WHERE id = ?', undone)).toBe(0);
      expect(count(db, 'SELECT COUNT(*) FROM notes WHERE id = ?', seeded.noteId)).toBe(1);
    }
    // The renamed deck and the later one are what is left live; the deck from before the restore
    // remains at most as a tombstone.
    expect(await cloudLive(who.userId, 'decks')).toEqual([seeded.deckId, later].sort());
  });

  it('queues a library whose rows have entries pending already, each moved to a fresh rowid above the old ones', async () => {
    const who = await account();
    const b = device('b', who);
    seedLibrary(b.db, who.userId, b.mediaDir);
    // No cycle runs in this test, so nothing is taken off the queue and each call below meets the
    // entries of the one before.
    enqueueAll(b.db, who.userId, 'own-time');
    const before = b.db.prepare('SELECT table_name, row_id, rowid FROM sync_outbox ORDER BY rowid').all() as { table_name: string; row_id: string; rowid: number }[];
    expect(before.length).toBeGreaterThan(5);
    // The list is ordered by rowid, so its last entry holds the highest one in use before the
    // library is queued again.
    const oldMax = before[before.length - 1].rowid;
    enqueueAll(b.db, who.userId, 'now');
    const after = b.db.prepare('SELECT table_name, row_id, rowid FROM sync_outbox ORDER BY rowid').all() as typeof before;
    // Sorted lists are compared rather than sets, so a row queued twice would show up as well as
    // one that went missing.
    expect(after.map((e) => `${e.table_name}:${e.row_id}`).sort()).toEqual(before.map((e) => `${e.table_name}:${e.row_id}`).sort());
    // Every entry has to move, not just those that changed: if the highest old rowid were 12, an
    // entry left at 12 would fail and one at 13 would pass.
    expect(after.every((e) => e.rowid > oldMax)).toBe(true);
    // The restore's stepped queueing gives the same queue, moved once more.
    await enqueueAllInSteps(b.db, who.userId, now());
    const again = b.db.prepare('SELECT table_name, row_id, rowid FROM sync_outbox ORDER BY rowid').all() as typeof before;
    expect(again.map((e) => `${e.table_name}:${e.row_id}`).sort()).toEqual(before.map((e) => `${e.table_name}:${e.row_id}`).sort());
    // Measured against the second queue's highest rowid, not the first's, so entries the stepped
    // queueing left in place would be noticed.
    expect(again.every((e) => e.rowid > after[after.length - 1].rowid)).toBe(true);
  });
});
