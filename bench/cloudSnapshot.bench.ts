// A cloud snapshot of a 200 MB library holding two accounts' rows, to the local cloud in its
// own process: total time, peak resident memory above the start and the longest stall of
// this process's event loop (the backend's thread), beside the most CPU that thread spent in
// one (read from Linux's per-thread schedstat; elsewhere the whole process's, workers included).
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startLocalCloudProcess } from '../cloud/local/testing/cloudProcess.ts';
import { configureCloudBackup, doSnapshot } from '../core/packages/app/src/main/cloudBackup';
import { setSession } from '../core/packages/app/src/main/session';
import { closeDatabase, initDatabase } from '../core/packages/db/src/store';
import { judge } from './report/targets';

const TARGET_BYTES = 200 * 1024 * 1024;
const ROW_TEXT = 'x'.repeat(1000);
const TARGETS = { totalMs: 30_000, extraRssMb: 300, stallMs: 50 };
const WORKER = join(dirname(fileURLToPath(import.meta.url)), '../core/packages/app/src/main/interchange/worker/interchangeWorker.ts');

const MAIN_THREAD_STAT = `/proc/self/task/${process.pid}/schedstat`;

/** CPU milliseconds of the backend's thread alone where the system tells them, else of the process. */
const threadCpuMs: () => number = existsSync(MAIN_THREAD_STAT)
  ? () => Number(readFileSync(MAIN_THREAD_STAT, 'utf8').split(' ')[0]) / 1e6
  : () => {
      const cpu = process.cpuUsage();
      return (cpu.user + cpu.system) / 1000;
    };

async function measured<T>(work: () => Promise<T>) {
  const baseRss = process.memoryUsage().rss;
  let peak = baseRss;
  let lastWall = performance.now();
  let lastCpu = threadCpuMs();
  let stallMs = 0;
  let stallCpuMs = 0;
  const ticker = setInterval(() => {
    const wall = performance.now();
    const cpu = threadCpuMs();
    const gap = wall - lastWall;
    stallMs = Math.max(stallMs, gap);
    stallCpuMs = Math.max(stallCpuMs, Math.min(gap, cpu - lastCpu));
    lastWall = wall;
    lastCpu = cpu;
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 5);
  const started = performance.now();
  const result = await work();
  const ms = performance.now() - started;
  clearInterval(ticker);
  return { result, ms, stallMs, stallCpuMs, peakRssMb: (Math.max(peak, process.memoryUsage().rss) - baseRss) / 1024 / 1024 };
}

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
} finally {
  closeDatabase();
  await cloud.close();
  rmSync(dir, { recursive: true, force: true });
}
