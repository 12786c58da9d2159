// Row sync against the local cloud in its own process: 100,000 changed notes, cards and
// reviews pushed from one library and pulled into a second, with rows per second each
// way, the peak resident memory above the start and the longest stall of this process's
// event loop; the same pull into the app's own connection while another thread keeps the
// disk busy with synced writes (the quiet pull its floor); then 1,000 cycles with nothing due: time per cycle, requests, database writes;
// then the second library restored (its 100,000 rows made the cloud's truth again: queued,
// force-pushed, pruned) and 2,000 media rows of 50 KB pushed with their files.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startLocalCloudProcess } from '../cloud/local/testing/cloudProcess.ts';
import { getAuthedClient } from '../core/packages/app/src/main/session';
import { SyncEngine } from '../core/packages/app/src/main/sync/engine';
import { markRestored, needsRestoreReconcile } from '../core/packages/app/src/main/sync/outbox';
import { openLibrary } from '../core/packages/app/src/main/sync/testing';
import { createSupabaseTransport, type SyncTransport } from '../core/packages/app/src/main/sync/transport';
import { closeDatabase, configureConnection, openDatabase, runMigrations, runStartupSteps, startCheckpointer, type Db } from '../core/packages/db/src/store';
import { startDiskLoad } from './disk/diskLoad';
import { judge } from './report/targets';
import { measured } from './report/measured';

/**
 * A note brings one card and REVIEWS_PER_CARD reviews, so the run has 25,000 × (1 + 1 + 2) =
 * 100,000 rows. The restore line further down prints that figure as fixed text, so changing either
 * count means changing the text too.
 */
const NOTES = 25_000;
const REVIEWS_PER_CARD = 2;
const IDLE_CYCLES = 1000;
/**
 * 2,000 files of 51,200 bytes come to 102,400,000 bytes, well under the memory of most machines
 * but enough to show in the peak RSS if files were held rather than streamed.
 */
const MEDIA_FILES = 2000;
const MEDIA_BYTES = 50 * 1024;
/**
 * Only the stall has a looser limit on a busy disk, 100 ms instead of 50; the thread's own CPU
 * stretch is still held to stallMs there, since disk load is no reason for longer computing.
 */
const TARGETS = { rowsPerSecond: 2000, extraRssMb: 300, stallMs: 50, idleCycleMs: 1, busyDiskStallMs: 100 };

/** Media rows with their files, saved as the app saves them: named by their SHA-1 in the media folder. */
function writeMedia(db: Db, userId: string, mediaDir: string): void {
  // The folder has to exist before the first file is written; the engine is only given its path.
  mkdirSync(mediaDir, { recursive: true });
  const now = new Date().toISOString();
  const insert = db.prepare(`INSERT INTO media (id, user_id, filename, file_path, file_hash, file_size, mime_type, created_at) VALUES (?, ?, ?, ?, ?, ?, 'image/png', ?)`);
  // One transaction for all 2,000 rows, so the inserts share a single commit. The files are
  // written inside it but are not part of it: a rollback would drop the rows and leave the files.
  db.transaction(() => {
    for (let i = 0; i < MEDIA_FILES; i += 1) {
      // Random content gives each file its own hash, and so its own name and path; repeated bytes
      // would collapse several rows onto one file.
      const bytes = randomBytes(MEDIA_BYTES);
      const hash = createHash('sha1').update(bytes).digest('hex');
      const filePath = join(mediaDir, `${hash}.png`);
      writeFileSync(filePath, bytes);
      insert.run(randomUUID(), userId, `picture-${i}.png`, filePath, hash, bytes.byteLength, now);
    }
  })();
}

/**
 * Wraps each function of the transport so that a call adds one before it is passed on, which means
 * a request that fails is counted too. The functions are called without their object, so they must
 * not rely on `this`. The count is handed out as a function because callers need its value at the
 * moment they ask, before and after the idle cycles.
 */
function counted(transport: SyncTransport): { transport: SyncTransport; calls: () => number } {
  let calls = 0;
  const wrapped = Object.fromEntries(
    Object.entries(transport).map(([name, fn]) => [name, (...args: unknown[]) => ((calls += 1), (fn as (...a: unknown[]) => unknown)(...args))]),
  ) as unknown as SyncTransport;
  return { transport: wrapped, calls: () => calls };
}

/**
 * Returns the number of notes, cards and reviews written. The one deck and one note type are left
 * out, and the pulls count the same three tables, so both sides compare like with like; a table
 * added here must be added to those queries too.
 */
function writeChanges(db: Db, userId: string): number {
  const now = new Date().toISOString();
  const deckId = randomUUID();
  const noteTypeId = randomUUID();
  let rows = 0;
  db.transaction(() => {
    // The note type and the deck come first because every note below names both by id.
    db.prepare('INSERT INTO note_types (id, user_id, name, fields, card_templates, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      noteTypeId, userId, 'Basic', '[{"name":"Front"},{"name":"Back"}]', '[{"name":"Card 1","front_template":"{{Front}}","back_template":"{{Back}}"}]', now, now,
    );
    db.prepare('INSERT INTO decks (id, user_id, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)').run(deckId, userId, 'Bench', now, now);
    const note = db.prepare('INSERT INTO notes (id, user_id, deck_id, note_type_id, fields, tags, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
    const card = db.prepare(`INSERT INTO cards (id, user_id, note_id, state, due, stability, difficulty, scheduled_days, reps, created_at, updated_at)
      VALUES (?, ?, ?, 'review', ?, 4.5, 5.1, 6, 2, ?, ?)`);
    const review = db.prepare(`INSERT INTO reviews (id, user_id, card_id, rating, review_time, state_before, stability_before, difficulty_before, state_after, stability_after, difficulty_after, scheduled_days, deck_id, created_at)
      VALUES (?, ?, ?, 'good', ?, 'learning', 1, 5, 'review', 4.5, 5.1, 6, ?, ?)`);
    for (let i = 0; i < NOTES; i += 1) {
      const noteId = randomUUID();
      const cardId = randomUUID();
      note.run(noteId, userId, deckId, noteTypeId, JSON.stringify({ Front: `Question ${i} about the loop of Henle`, Back: `Answer ${i}` }), '["bench"]', now, now);
      card.run(cardId, userId, noteId, now, now, now);
      for (let r = 0; r < REVIEWS_PER_CARD; r += 1) review.run(randomUUID(), userId, cardId, now, deckId, now);
      // The note and its card make 2, the reviews 2 more: 4 rows a round, 100,000 after 25,000
      // rounds.
      rows += 2 + REVIEWS_PER_CARD;
    }
  })();
  return rows;
}

/**
 * For figures that are shown without being judged; the last column is then free text, not a limit.
 */
const line = (label: string, value: string, target: string) => console.log(`${label.padEnd(40)} ${value.padStart(14)}   target ${target}`);

// The store's start-up lines (migrations, seeded exams) would drown the figures.
console.info = () => undefined;
// Writes to stdout directly, since calling console.log here would call this function again.
// Arguments are joined as plain text, so an object has to be turned into a string by the caller.
console.log = (...args: unknown[]) => (typeof args[0] === 'string' && args[0].includes('[db]') ? undefined : process.stdout.write(`${args.join(' ')}\n`));

const folder = mkdtempSync(join(tmpdir(), 'tavro-sync-bench-'));
const cloud = await startLocalCloudProcess();
// Closed however the run ends: an open device's log thread would keep the process alive.
const opened: (() => void)[] = [];
try {
  const account = await cloud.createUser();
  // The session stays in memory and is not stored. The devices below use only its access token,
  // each through a client of its own.
  const auth = createClient(cloud.url, cloud.anonKey, { auth: { persistSession: false }, realtime: { transport: WebSocket as never } });
  const { data, error } = await auth.auth.signInWithPassword({ email: account.email, password: account.password });
  if (error || !data.session) throw error ?? new Error('no session');
  const session = data.session;
  // Opens a library with its own engine, transport and device id. All devices sign in as the same
  // account, which is why rows pushed by one are pulled by the other.
  const device = (name: string) => {
    const db = openLibrary(join(folder, name));
    // Set up as the backend sets up its own connection, the log copied back on a thread of its own.
    configureConnection(db);
    const checkpointer = startCheckpointer(db, db.name);
    const { transport, calls } = counted(createSupabaseTransport(getAuthedClient({ accessToken: session.access_token }, { url: cloud.url, anonKey: cloud.anonKey })));
    const engine = new SyncEngine({
      db: () => db,
      getSession: () => ({ userId: account.id }),
      // The same counted transport is returned each time, so `calls` covers the whole life of this
      // device.
      transportFor: () => transport,
      deviceId: () => `bench-device-${name}`,
      mediaDir: () => join(folder, name, 'media'),
    });
    // The checkpointer works on this database, so it is stopped before the connection is closed.
    const close = () => {
      checkpointer.stop();
      if (db.open) db.close();
    };
    opened.push(close);
    return { db, engine, calls };
  };
  const a = device('a');
  const b = device('b');
  // A syncs once while it has no changes of the bench, so the cost of a first sync stays out of
  // the push figures. B is not synced here: its first sync is the pull being measured.
  await a.engine.syncNow();
  const rows = writeChanges(a.db, account.id);
  console.log(`${rows.toLocaleString('en')} changed rows (${NOTES.toLocaleString('en')} notes and cards, ${(NOTES * REVIEWS_PER_CARD).toLocaleString('en')} reviews)`);

  const push = await measured(() => a.engine.syncNow());
  // A rate is worth something only if everything went out, so rows still pending end the run
  // instead of giving a flattering figure.
  if (push.result.state !== 'idle' || push.result.pending !== 0) throw new Error(`push ended ${JSON.stringify(push.result)}`);
  // At the target of 2,000 rows/s the 100,000 rows may take 50 seconds.
  judge('push: rows per second', rows / (push.ms / 1000), 'rows/s', { min: TARGETS.rowsPerSecond });
  judge('push: peak RSS above start', push.peakRssMb, 'MB', { max: TARGETS.extraRssMb });
  judge('push: longest stall', push.stallMs, 'ms', { max: TARGETS.stallMs });
  judge('push: longest own-CPU stretch', push.stallCpuMs, 'ms', { max: TARGETS.stallMs });

  const pull = await measured(() => b.engine.syncNow());
  const pulled = Number(b.db.prepare('SELECT (SELECT COUNT(*) FROM notes) + (SELECT COUNT(*) FROM cards) + (SELECT COUNT(*) FROM reviews)').pluck().get());
  // The total must match exactly: fewer rows mean an unfinished pull, more mean rows that
  // writeChanges did not make.
  if (pull.result.state !== 'idle' || pulled !== rows) throw new Error(`pull ended ${JSON.stringify(pull.result)} with ${pulled} rows`);
  judge('pull: rows per second', rows / (pull.ms / 1000), 'rows/s', { min: TARGETS.rowsPerSecond });
  judge('pull: peak RSS above start', pull.peakRssMb, 'MB', { max: TARGETS.extraRssMb });
  judge('pull: longest stall', pull.stallMs, 'ms', { max: TARGETS.stallMs });
  judge('pull: longest own-CPU stretch', pull.stallCpuMs, 'ms', { max: TARGETS.stallMs });

  // The same pull into the app's own connection (as the backend opens it) while the disk is
  // busy with other writes: the thread must not wait on the disk. The quiet pull beside it
  // is the floor.
  {
    const db = openDatabase(join(folder, 'c'));
    // The schema has to be in place before the start-up steps run on it.
    runMigrations(db);
    runStartupSteps(db);
    const { transport } = counted(createSupabaseTransport(getAuthedClient({ accessToken: session.access_token }, { url: cloud.url, anonKey: cloud.anonKey })));
    const c = new SyncEngine({
      db: () => db,
      getSession: () => ({ userId: account.id }),
      transportFor: () => transport,
      deviceId: () => 'bench-c',
      mediaDir: () => join(folder, 'c', 'media'),
    });
    // The load starts after the library is set up and ends before the rows are counted, so it
    // weighs on the pull alone.
    const stopLoad = startDiskLoad(folder);
    const busy = await measured(() => c.syncNow());
    await stopLoad();
    const got = Number(db.prepare('SELECT (SELECT COUNT(*) FROM notes) + (SELECT COUNT(*) FROM cards) + (SELECT COUNT(*) FROM reviews)').pluck().get());
    if (busy.result.state !== 'idle' || got !== rows) throw new Error(`busy-disk pull ended ${JSON.stringify(busy.result)} with ${got} rows`);
    judge('pull on a busy disk: longest stall', busy.stallMs, 'ms', { max: TARGETS.busyDiskStallMs }, { floor: pull.stallMs });
    judge('pull on a busy disk: longest own-CPU stretch', busy.stallCpuMs, 'ms', { max: TARGETS.stallMs }, { floor: pull.stallCpuMs });
    judge('pull on a busy disk: rows per second', rows / (busy.ms / 1000), 'rows/s', { min: TARGETS.rowsPerSecond }, { floor: rows / (pull.ms / 1000) });
    // This library was opened through the store and is not in `opened`, so it is closed here.
    closeDatabase();
  }

  // Both counters only grow, so their values before the loop are subtracted afterwards.
  // total_changes() counts the rows changed through this one connection since it was opened.
  const callsBefore = b.calls();
  const changesBefore = Number(b.db.prepare('SELECT total_changes()').pluck().get());
  const started = performance.now();
  // Each tick is awaited before the next, so cycles do not overlap and the elapsed time divides
  // evenly: 500 ms for 1,000 cycles would be 0.5 ms each.
  for (let i = 0; i < IDLE_CYCLES; i += 1) await b.engine.tick();
  const perCycle = (performance.now() - started) / IDLE_CYCLES;
  judge('idle cycle', perCycle, 'ms', { max: TARGETS.idleCycleMs });
  judge('idle cycles: requests', b.calls() - callsBefore, 'requests', { max: 0 });
  judge('idle cycles: rows written', Number(b.db.prepare('SELECT total_changes()').pluck().get()) - changesBefore, 'rows', { max: 0 });

  markRestored(b.db);
  const restore = await measured(() => b.engine.syncNow());
  // An idle state alone does not show that the restore was dealt with; the mark set by
  // markRestored must be gone as well.
  if (restore.result.state !== 'idle' || needsRestoreReconcile(b.db, account.id)) throw new Error(`reconciliation ended ${JSON.stringify(restore.result)}`);
  line('restore reconciliation: time', `${(restore.ms / 1000).toFixed(1)} s`, 'for 100,000 rows');
  judge('restore reconciliation: rows per second', rows / (restore.ms / 1000), 'rows/s', { min: TARGETS.rowsPerSecond });
  judge('restore reconciliation: peak RSS above start', restore.peakRssMb, 'MB', { max: TARGETS.extraRssMb });
  judge('restore reconciliation: longest stall', restore.stallMs, 'ms', { max: TARGETS.stallMs });
  judge('restore reconciliation: longest own-CPU', restore.stallCpuMs, 'ms', { max: TARGETS.stallMs });

  // The folder has to be the one that device A's engine gets from its mediaDir callback.
  writeMedia(a.db, account.id, join(folder, 'a', 'media'));
  const media = await measured(() => a.engine.syncNow());
  if (media.result.state !== 'idle' || media.result.pending !== 0 || media.result.failed !== 0) throw new Error(`media push ended ${JSON.stringify(media.result)}`);
  line('media push: files per second (50 KB)', (MEDIA_FILES / (media.ms / 1000)).toFixed(0), `${MEDIA_FILES} files`);
  judge('media push: peak RSS above start', media.peakRssMb, 'MB', { max: TARGETS.extraRssMb });
  judge('media push: longest stall', media.stallMs, 'ms', { max: TARGETS.stallMs });
  judge('media push: longest own-CPU stretch', media.stallCpuMs, 'ms', { max: TARGETS.stallMs });
} finally {
  // Libraries close before the cloud, and the folder goes last because their database files lie in
  // it.
  for (const close of opened) close();
  await cloud.close();
  rmSync(folder, { recursive: true, force: true });
}
