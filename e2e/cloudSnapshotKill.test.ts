// The backend killed with SIGKILL in the middle of a cloud snapshot: the library is whole
// and unchanged, and the next start removes the half-made snapshot file the kill left.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeDatabase, initDatabase } from '@tavro/db/store';
import buildBackend from '../scripts/build/10-backend.mjs';
import buildBackendEntries from '../scripts/build/30-backend-entries.mjs';
import { startE2eCloud, type E2eCloud } from './fixtures/account/signIn';
import { LOOPBACK_ONLY_APP_ARGS } from './fixtures/app/loopbackOnly';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * With two texts of 1,000 characters per draft this comes to 60 million characters, which gives
 * the kill a snapshot long enough to land in.
 */
const DRAFTS = 30_000;
const DRAFT_TEXT = 'x'.repeat(1000);
/**
 * Open at the end, so files whose names go on after .sqlite count as leftovers too.
 */
const SNAPSHOT_FILE = /^tavro-cloud-[0-9a-f-]{36}\.sqlite/;

/**
 * What a page posts back: the number of the start it belongs to, and an error only if its script
 * threw.
 */
interface Report {
  run: number;
  error?: string;
}

let cloud: E2eCloud;
let client: SupabaseClient;
let outDir: string;
let work: string;
let server: Server;
let pageUrl: string;
let session: { userId: string; accessToken: string; refreshToken: string; expiresAt: number | null };
const reports: Report[] = [];
/**
 * Each started backend is kept here so that afterAll can end those a failed test left running.
 */
const children: ChildProcess[] = [];
/**
 * Raised by start() before the process is spawned. The page script is built per request and reads
 * it then, so the page carries the number of the current start.
 */
let run = 0;

const userDataDir = () => join(work, 'user-data');
const tempDir = () => join(userDataDir(), 'cloud-backup-tmp');
/**
 * A folder that does not exist yet counts as empty, since polling begins before the backend has
 * had time to create it.
 */
const snapshotFiles = () => (existsSync(tempDir()) ? readdirSync(tempDir()).filter((name) => SNAPSHOT_FILE.test(name)) : []);

// The first start hands the session over and asks for a snapshot; later starts only say they run.
const pageScript = () => `
const report = (body) => fetch('/report', { method: 'POST', body: JSON.stringify({ run: ${run}, ...body }) });
(async () => {
  try {
    if (${run} === 1) {
      await PlatformBridge.cloudBackup.setSession(${JSON.stringify(session)});
      void PlatformBridge.cloudBackup.snapshotNow();
    }
    await report({});
  } catch (e) {
    await report({ error: String(e && e.message || e) });
  }
})();
`;

/**
 * Reads first and checks the deadline afterwards, so there is at least one read even with a very
 * short limit. The accepted value is returned to the caller.
 */
async function until<T>(read: () => T, accept: (value: T) => boolean, what: string, ms = 60_000, stepMs = 100): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = read();
    if (accept(value)) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, stepMs));
  }
}

/**
 * Each start uses the same build and the same user data folder, which is how the second one meets
 * the files the first left. The output is returned as a function because the text keeps growing.
 */
function start(): { child: ChildProcess; output: () => string } {
  run += 1;
  let output = '';
  const child = spawn(process.execPath, [join(outDir, 'main', 'index.js'), '--headless', ...LOOPBACK_ONLY_APP_ARGS], {
    cwd: ROOT,
    env: {
      ...process.env,
      ...cloud.env,
      TAVRO_USER_DATA: userDataDir(),
      TAVRO_HEADLESS: '1',
      TAVRO_DEV_SERVER_URL: pageUrl,
      XDG_RUNTIME_DIR: join(work, 'run'),
      XDG_DATA_HOME: join(work, 'share'),
      XDG_CONFIG_HOME: join(work, 'config'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both pipes have to be read: a child whose output pipe fills up can stall on its next write.
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  children.push(child);
  return { child, output: () => output };
}

/**
 * A child that has already ended will not emit exit again, so its state is checked first. Both
 * fields are needed, because a process ended by a signal keeps a null exitCode.
 */
const exited = (child: ChildProcess) =>
  child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise<void>((done) => child.once('exit', () => done()));

/** Browsers this file's backends started: a killed backend leaves its own behind. */
function browserPids(): number[] {
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((pid) => {
      try {
        // Arguments in cmdline are separated by NUL characters. Matching the profile folder
        // against this run's work folder leaves other browsers on the machine alone.
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').some((arg) => arg.startsWith('--user-data-dir=') && arg.includes(work));
      } catch {
        // A process can end between the listing and the read; it then counts as not found.
        return false;
      }
    })
    .map(Number);
}

beforeAll(async () => {
  cloud = await startE2eCloud();
  // This client supplies the session the page hands to the backend, and later reads the cloud's
  // snapshot list as the same user.
  client = createClient(cloud.url, cloud.anonKey, { auth: { persistSession: false }, realtime: { transport: WebSocket as never } });
  const { data, error } = await client.auth.signInWithPassword({ email: cloud.account.email, password: cloud.account.password });
  if (error || !data.session) throw error ?? new Error('no session');
  session = { userId: data.session.user.id, accessToken: data.session.access_token, refreshToken: data.session.refresh_token, expiresAt: data.session.expires_at ?? null };

  mkdirSync(join(ROOT, '.tmp'), { recursive: true });
  outDir = mkdtempSync(join(ROOT, '.tmp', 'e2e-snapshot-kill-'));
  work = mkdtempSync(join(tmpdir(), 'tavro-snapshot-kill-'));
  // The XDG rules ask for a runtime folder that only its owner can enter.
  mkdirSync(join(work, 'run'), { mode: 0o700 });
  await buildBackend({ outDir });
  await buildBackendEntries({ outDir });

  // A library large enough that its snapshot takes a while.
  const db = initDatabase(userDataDir());
  const insert = db.prepare('INSERT INTO card_drafts (id, user_id, front, back, created_at) VALUES (?, ?, ?, ?, ?)');
  const now = new Date().toISOString();
  // One transaction for all 30,000 rows; a commit per row would make the set-up far slower.
  db.transaction(() => {
    for (let i = 0; i < DRAFTS; i += 1) insert.run(`draft-${i}`, session.userId, DRAFT_TEXT, DRAFT_TEXT, now);
  })();
  // The library is closed here, before any backend opens the same file.
  closeDatabase();

  // One server gives out the page and takes its reports, so the page can post to a relative path
  // on its own origin.
  server = createServer((req, res) => {
    if (req.method === 'GET') {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(`<!doctype html><title>Tavro</title><script type="module">${pageScript()}</script>`);
      return;
    }
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      reports.push(JSON.parse(body) as Report);
      res.end();
    });
  });
  // Port 0 lets the system choose a free port, so the URL can be built only once the server is
  // listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  pageUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}, 180_000);

afterAll(async () => {
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  // Browsers go after their backends, and the folders last, when the processes using them have
  // been told to end.
  for (const pid of browserPids()) process.kill(pid, 'SIGKILL');
  server?.closeAllConnections();
  server?.close();
  await cloud?.close();
  for (const dir of [outDir, work]) if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('a backend killed in the middle of a snapshot', () => {
  it('leaves the library whole and the next start removes the half-made snapshot', async () => {
    const first = start();
    // Killed as soon as the snapshot's file is there: the copy, the scoping or the upload is under way.
    await until(snapshotFiles, (names) => names.length > 0, `the snapshot's file\n${first.output()}`, 60_000, 5);
    first.child.kill('SIGKILL');
    await exited(first.child);
    // Shows that the process died from the kill and had not ended by itself beforehand.
    expect(first.child.signalCode).toBe('SIGKILL');
    // The kill may come before the page reports, so a missing report is accepted; a reported error
    // is not.
    expect(reports.filter((report) => report.run === 1)).not.toContainEqual(expect.objectContaining({ error: expect.anything() }));
    // Without a leftover at this point, the empty folder expected after the second start would
    // prove nothing.
    expect(snapshotFiles().length).toBeGreaterThan(0);

    const library = new Database(join(userDataDir(), 'tavro.db'), { readonly: true, fileMustExist: true });
    try {
      // simple returns the bare result, and SQLite answers 'ok' when it finds no damage.
      expect(library.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(library.prepare('SELECT COUNT(*) FROM card_drafts WHERE user_id = ?').pluck().get(session.userId)).toBe(DRAFTS);
    } finally {
      library.close();
    }
    // Nothing half-made reached the cloud's list.
    expect((await client.from('backup_snapshots').select('id')).data).toEqual([]);

    // The first backend's browser outlives it. It has to be gone before start() uses the same
    // folders again.
    for (const pid of browserPids()) process.kill(pid, 'SIGKILL');
    await until(browserPids, (pids) => pids.length === 0, 'the killed backend’s browser to end', 15_000);
    const second = start();
    await until(() => reports.find((report) => report.run === 2), Boolean, `the second start's page\n${second.output()}`);
    // Read once, without waiting: the leftover must already be removed by the time the second
    // start's page has reported.
    expect(snapshotFiles()).toEqual([]);
    second.child.kill('SIGTERM');
    await exited(second.child);
  });
});
