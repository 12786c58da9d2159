// The first sync of a grown library (the benches' 50 decks, 100,000 cards, 1,000,000
// reviews) against the local cloud in its own process: the whole library queued, then
// pushed for a while. Rows pushed per second beside the floor, the same batches' push
// calls alone timed back to back in the same run (the cloud's own insert rate); the
// longest hold of this thread, which answers every page call in the app; how long a
// status costs at a million queued entries and at a thousand; then a quit during the
// push (the push in flight ends, the rest stays queued), and the next start going on
// with what was left, its counts right.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { closeDatabase, initDatabase } from '@tavro/db';
import { syncDeckSummary } from '@tavro/db/store/summary';
import { startLocalCloudProcess } from '../cloud/local/testing/cloudProcess.ts';
import { getAuthedClient } from '../core/packages/app/src/main/session';
import { SyncEngine } from '../core/packages/app/src/main/sync/engine';
import { countOutbox } from '../core/packages/app/src/main/sync/outbox';
import { createSupabaseTransport, type SyncTransport } from '../core/packages/app/src/main/sync/transport';
import { benchDatabaseCopy, quietly } from './dataAccess/cachedDatabase';
import { timeRuns, upperMedian } from './report/stats';
import { judge } from './report/targets';
import { threadCpuMs } from './report/threadCpu';

/** How long the push runs before the quit: long enough for a steady rate. */
const PUSH_WINDOW_MS = 45_000;
const NEXT_START_MS = 8_000;
const TARGETS = { rateOfFloor: 0.84, holdMs: 50, quitMs: 2_000, statusRatio: 2 };
const OWNED_TABLES = ['decks', 'note_types', 'notes', 'cards', 'reviews', 'deck_sessions', 'card_classifications'];

/** The cached benchmark library made the account's own (capture off, as before a first sign-in). */
function libraryFor(userId: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-first-sync-'));
  benchDatabaseCopy(dir);
  const db = new Database(path.join(dir, 'tavro.db'));
  db.transaction(() => {
    for (const table of OWNED_TABLES) db.prepare(`UPDATE ${table} SET user_id = ?`).run(userId);
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  return dir;
}

/** The push calls timed on their own: the floor of the cloud's insert rate. */
function timedTransport(transport: SyncTransport): { transport: SyncTransport; pushed: { rows: number; ms: number } } {
  const pushed = { rows: 0, ms: 0 };
  const push: SyncTransport['push'] = async (...args) => {
    const started = performance.now();
    const answer = await transport.push(...args);
    pushed.ms += performance.now() - started;
    for (const group of [args[1].deletes, args[1].upserts]) for (const rows of Object.values(group)) pushed.rows += rows.length;
    return answer;
  };
  return { transport: { ...transport, push }, pushed };
}

/**
 * The widest gap between two turns of this thread while it runs, and the most CPU time this
 * thread spent within one gap: on a machine shared with other work a gap also holds time
 * the thread waited for a core or the disk; the CPU figure is the part that is its own work.
 */
function holdSampler(): { stop(): { wallMs: number; cpuMs: number } } {
  let last = performance.now();
  let lastCpu = threadCpuMs();
  let wallMs = 0;
  let cpuMs = 0;
  let on = true;
  const tick = () => {
    const now = performance.now();
    const cpu = threadCpuMs();
    wallMs = Math.max(wallMs, now - last);
    cpuMs = Math.max(cpuMs, Math.min(now - last, cpu - lastCpu));
    last = now;
    lastCpu = cpu;
    if (on) setImmediate(tick);
  };
  setImmediate(tick);
  return {
    stop() {
      on = false;
      tick();
      return { wallMs, cpuMs };
    },
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const pendingInFile = (file: string, userId: string): number => {
  const db = new Database(file, { readonly: true });
  try {
    return Number(db.prepare('SELECT COUNT(*) FROM sync_outbox WHERE user_id = ? AND attempts < 5').pluck().get(userId));
  } finally {
    db.close();
  }
};

/** The median time of a status's counts, over a number of reads. */
const statusCost = (read: () => unknown, times = 50): number => upperMedian(timeRuns(read, times));

console.info = () => undefined;
const cloud = await startLocalCloudProcess();
let dir = '';
try {
  const account = await cloud.createUser();
  const auth = createClient(cloud.url, cloud.anonKey, { auth: { persistSession: false }, realtime: { transport: WebSocket as never } });
  const { data, error } = await auth.auth.signInWithPassword({ email: account.email, password: account.password });
  if (error || !data.session) throw error ?? new Error('no session');
  const accessToken = data.session.access_token;
  dir = libraryFor(account.id);
  const file = path.join(dir, 'tavro.db');

  const startEngine = () => {
    const db = quietly(() => initDatabase(dir));
    // Built now, as a start-up's first screen builds it: its one-off build is a start-up
    // cost (the start-up bench's), not the sync's.
    syncDeckSummary(db, new Date().toISOString());
    const timed = timedTransport(createSupabaseTransport(getAuthedClient({ accessToken }, { url: cloud.url, anonKey: cloud.anonKey })));
    const engine = new SyncEngine({
      db: () => db,
      getSession: () => ({ userId: account.id }),
      transportFor: () => timed.transport,
      deviceId: () => 'bench-first-sync',
      mediaDir: () => path.join(dir, 'media'),
    });
    return { db, engine, pushed: timed.pushed };
  };

  // The first sign-in: the library is queued, then pushed, while this thread keeps turning.
  const first = startEngine();
  const holds = holdSampler();
  const started = performance.now();
  const cycle = first.engine.syncNow();
  let queuedAt = 0;
  let queued = 0;
  while (performance.now() - started < PUSH_WINDOW_MS) {
    await sleep(250);
    if (queuedAt === 0 && first.engine.getStatus().phase === 'uploading') {
      queuedAt = performance.now();
      queued = countOutbox(first.db, account.id).pending + first.pushed.rows;
    }
  }
  const pushWindowMs = performance.now() - Math.max(queuedAt, started);
  const pushedRows = first.pushed.rows;
  const floorRate = pushedRows / (first.pushed.ms / 1000);
  const rate = pushedRows / (pushWindowMs / 1000);
  console.log(`${queued.toLocaleString('en')} entries queued in ${((queuedAt - started) / 1000).toFixed(1)} s; ${pushedRows.toLocaleString('en')} pushed in ${(pushWindowMs / 1000).toFixed(1)} s`);

  // A status costs the same with the library queued as with a thousand entries.
  const statusAtMillion = statusCost(() => first.engine.counts(first.db, account.id));

  // The quit: the closing push gets its budget, the push in flight ends at a batch.
  const quitStarted = performance.now();
  await first.engine.flush();
  await cycle;
  const quitMs = performance.now() - quitStarted;
  const longestHold = holds.stop();
  const leftInEngine = first.engine.getStatus().pending;
  first.engine.stop();
  closeDatabase();
  const leftInFile = pendingInFile(file, account.id);

  judge('first push: rows per second', rate, 'rows/s', { min: TARGETS.rateOfFloor * floorRate }, { floor: floorRate, target: `≥ ${TARGETS.rateOfFloor} × floor (issue: ≥ 3,500 with a 4,179 floor)` });
  judge('first push: longest hold of the thread (queueing, push, quit)', longestHold.wallMs, 'ms', { max: TARGETS.holdMs });
  judge('first push: longest own-CPU stretch of a hold', longestHold.cpuMs, 'ms', { max: TARGETS.holdMs });
  judge('quit during the push', quitMs, 'ms', { max: TARGETS.quitMs });
  judge('counts after the quit: shown minus left in the file', leftInEngine - leftInFile, 'entries', { min: 0, max: 0 });

  // The next start goes on with what was left.
  const next = startEngine();
  const nextCycle = next.engine.syncNow();
  await sleep(NEXT_START_MS);
  await next.engine.flush(0);
  await nextCycle;
  const nextPushed = next.pushed.rows;
  const leftAfter = next.engine.getStatus().pending;
  judge('next start: rows pushed of what was left', nextPushed, 'rows', { min: 1 });
  judge('next start: counts shown minus left in the file', leftAfter - pendingInFile(file, account.id), 'entries', { min: 0, max: 0 });

  // The same status with a thousand entries left queued.
  next.db.prepare('DELETE FROM sync_outbox WHERE rowid > (SELECT rowid FROM sync_outbox ORDER BY rowid LIMIT 1 OFFSET 999)').run();
  const statusAtThousand = statusCost(() => next.engine.counts(next.db, account.id));
  next.engine.stop();
  closeDatabase();
  judge('status counts at a million queued entries', statusAtMillion, 'ms', { max: Math.max(0.05, TARGETS.statusRatio * statusAtThousand) }, {
    floor: statusAtThousand,
    target: `≤ ${TARGETS.statusRatio} × the same at 1,000 entries`,
  });
} finally {
  await cloud.close();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
}
