// A cloud snapshot of a 200 MB library holding two accounts' rows, to the local cloud in its
// own process: total time, peak resident memory above the start and the longest stall of
// this process's event loop (the backend's thread), beside the most CPU that thread spent in
// one (read from Linux's per-thread schedstat; elsewhere the whole process's, workers included).
// Then the closing snapshot of the benches' grown library (one account, 100,000 cards,
// 1,000,000 reviews): its local copy beside `.backup` of the same file, the floor, and the
// quit's wait for it (copy and upload), which must end with the snapshot in the cloud.
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startLocalCloudProcess } from '../cloud/local/testing/cloudProcess.ts';
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { CLOSE_TIMEOUT_MS, configureCloudBackup, doSnapshot, listCloudSnapshots, noteSessionHandOver, resetTriggersForTests, restoreCloudSnapshot, snapshotOnClose } from '../core/packages/app/src/main/cloudBackup';
import { copyScopedSnapshot } from '../core/packages/app/src/main/cloudBackup/copy';
import { CLOUD_BACKUP_DEFAULTS, clearSession, configureCloudBackupStore, setSession } from '../core/packages/app/src/main/session';
import { closeDatabase, getDb, initDatabase } from '../core/packages/db/src/store';
import buildBackendEntries from '../scripts/build/30-backend-entries.mjs';
import { benchDatabaseCopy, quietly } from './dataAccess/cachedDatabase';
import { upperMedian } from './report/stats';
import { measured } from './report/measured';
import { judge } from './report/targets';

const TARGET_BYTES = 200 * 1024 * 1024;
const ROW_TEXT = 'x'.repeat(1000);
const TARGETS = { totalMs: 30_000, extraRssMb: 300, stallMs: 50 };
const WORKER = join(dirname(fileURLToPath(import.meta.url)), '../core/packages/app/src/main/interchange/worker/interchangeWorker.ts');

console.log = ((original) => (...args: unknown[]) => (typeof args[0] === 'string' && /^\[(db|cloud-backup)/.test(args[0]) ? undefined : original(...args)))(console.log);

const dir = mkdtempSync(join(tmpdir(), 'tavro-bench-snapshot-'));
const cloud = await startLocalCloudProcess();
try {
  const account = await cloud.createUser();
  const auth = createClient(cloud.url, cloud.anonKey, { auth: { persistSession: false }, realtime: { transport: WebSocket as never } });
  const { data, error } = await auth.auth.signInWithPassword({ email: account.email, password: account.password });
  if (error || !data.session) throw error ?? new Error('no session');
  const db = initDatabase(dir);
  const other = randomUUID();
  const insert = db.prepare('INSERT INTO card_drafts (id, user_id, front, back, created_at) VALUES (?, ?, ?, ?, ?)');
  const now = new Date().toISOString();
  let rows = 0;
  while (statSync(join(dir, 'tavro.db')).size < TARGET_BYTES) {
    db.transaction(() => {
      for (let i = 0; i < 10_000; i += 1, rows += 1) insert.run(randomUUID(), rows % 5 < 3 ? account.id : other, ROW_TEXT, ROW_TEXT, now);
    })();
    db.pragma('wal_checkpoint(TRUNCATE)');
  }
  const size = statSync(join(dir, 'tavro.db')).size;
  console.log(`library: ${(size / 1024 / 1024).toFixed(0)} MB, ${rows.toLocaleString('en')} drafts, 60% the signed-in account's, 40% another's`);
  configureCloudBackup({ userDataDir: dir, cloud: { url: cloud.url, anonKey: cloud.anonKey }, appVersion: 'bench', platform: process.platform, workerScript: WORKER });
  setSession({ userId: account.id, accessToken: data.session.access_token, refreshToken: data.session.refresh_token, expiresAt: data.session.expires_at ?? null });
  const run = await measured(() => doSnapshot('manual'));
  if (!run.result) throw new Error('the snapshot failed');
  judge('snapshot: total', run.ms / 1000, 's', { max: TARGETS.totalMs / 1000 });
  judge('snapshot: peak RSS above start', run.peakRssMb, 'MB', { max: TARGETS.extraRssMb });
  judge('snapshot: longest stall', run.stallMs, 'ms', { max: TARGETS.stallMs });
  judge('snapshot: longest own-CPU stretch', run.stallCpuMs, 'ms', { max: TARGETS.stallMs });
  // Restoring it downloads the scoped file into the restore file as it arrives.
  const [listed] = await listCloudSnapshots();
  const restore = await measured(() => restoreCloudSnapshot(listed!.id));
  if (!restore.result.success) throw new Error(`the restore failed: ${restore.result.error}`);
  judge('restore of that snapshot: peak RSS above start', restore.peakRssMb, 'MB', { max: TARGETS.extraRssMb });
  closeDatabase();
  clearSession();
  await grownLibrary(cloud);
} finally {
  closeDatabase();
  await cloud.close();
  rmSync(dir, { recursive: true, force: true });
}

/** `.backup` of the file, as the sqlite3 shell makes it; the driver's own backup where the shell is missing. */
async function backupFloor(file: string, into: string): Promise<number> {
  rmSync(into, { force: true });
  const started = performance.now();
  try {
    execFileSync('sqlite3', [file, `.backup '${into.replace(/'/g, "''")}'`], { stdio: 'ignore' });
  } catch (failure) {
    if ((failure as NodeJS.ErrnoException).code !== 'ENOENT') throw failure;
    const source = new Database(file, { readonly: true });
    try {
      await source.backup(into);
    } finally {
      source.close();
    }
  }
  return performance.now() - started;
}

async function grownLibrary(cloud: Awaited<ReturnType<typeof startLocalCloudProcess>>): Promise<void> {
  const grown = mkdtempSync(join(tmpdir(), 'tavro-bench-snapshot-grown-'));
  let built: string | undefined;
  try {
    const library = benchDatabaseCopy(grown);
    const account = await cloud.createUser();
    const auth = createClient(cloud.url, cloud.anonKey, { auth: { persistSession: false }, realtime: { transport: WebSocket as never } });
    const { data, error } = await auth.auth.signInWithPassword({ email: account.email, password: account.password });
    if (error || !data.session) throw error ?? new Error('no session');
    // The library becomes the signed-in account's, so scoping removes nothing, as for a returning user.
    const db = quietly(() => initDatabase(grown));
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[];
    db.transaction(() => {
      db.pragma('defer_foreign_keys = ON');
      for (const table of tables) {
        const columns = (db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[]).map((column) => column.name);
        if (columns.includes('user_id')) db.prepare(`UPDATE "${table}" SET user_id = ? WHERE user_id = ?`).run(account.id, library.user);
      }
      db.prepare('UPDATE user_profiles SET id = ? WHERE id = ?').run(account.id, library.user);
    })();
    db.pragma('wal_checkpoint(TRUNCATE)');
    const file = join(grown, 'tavro.db');
    console.log(`grown library: ${(statSync(file).size / 1024 / 1024).toFixed(0)} MB`);

    const floors: number[] = [];
    const copies: number[] = [];
    for (let round = 0; round < 3; round += 1) {
      floors.push(await backupFloor(file, join(grown, 'floor.sqlite')));
      const copy = join(grown, `copy-${round}.sqlite`);
      const started = performance.now();
      // The worker job's own work, here in-process: the quit's row below includes the worker's start.
      writeFileSync(copy, '');
      const removed = await copyScopedSnapshot({ dbPath: file, path: copy, userId: account.id });
      copies.push(performance.now() - started);
      if (Object.keys(removed).length > 0) throw new Error(`the copy removed rows of another account: ${JSON.stringify(removed)}`);
      rmSync(copy, { force: true });
    }
    const floor = upperMedian(floors);
    judge('closing snapshot, grown library: local copy and scoping', upperMedian(copies) / 1000, 's', { max: (1.5 * floor) / 1000 }, { floor: floor / 1000, target: '≤ 1.5 × floor' });

    // As at a quit after a session with a change: the hand-over, a write, then the quit's wait.
    // The quit runs the copy in the app's built worker: its TypeScript source, compiled as it
    // loads, would add seconds that no user waits for.
    const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
    mkdirSync(join(ROOT, '.tmp'), { recursive: true });
    built = mkdtempSync(join(ROOT, '.tmp', 'bench-snapshot-'));
    await buildBackendEntries({ outDir: built });
    configureCloudBackup({ userDataDir: grown, workerScript: join(built, 'main', 'interchangeWorker.js') });
    const values = new Map<string, unknown>(Object.entries(CLOUD_BACKUP_DEFAULTS));
    configureCloudBackupStore(() => ({ get: (key) => values.get(key), set: (key, value) => void values.set(key, value) }));
    resetTriggersForTests();
    setSession({ userId: account.id, accessToken: data.session.access_token, refreshToken: data.session.refresh_token, expiresAt: data.session.expires_at ?? null });
    noteSessionHandOver();
    getDb().prepare("UPDATE decks SET name = name || ' ' WHERE id = ?").run(library.deckIds[0]);
    const started = performance.now();
    await snapshotOnClose();
    const waited = performance.now() - started;
    const uploaded = (await listCloudSnapshots()).length;
    judge('closing snapshot, grown library: quit waits (copy and upload)', waited / 1000, 's', { max: CLOSE_TIMEOUT_MS / 1000 }, { floor: floor / 1000 });
    judge('closing snapshot, grown library: in the cloud after the quit', uploaded, 'snapshots', { min: 1 });
  } finally {
    closeDatabase();
    clearSession();
    rmSync(grown, { recursive: true, force: true });
    if (built) rmSync(built, { recursive: true, force: true });
  }
}

