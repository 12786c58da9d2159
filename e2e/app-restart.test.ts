// The real backend restarting itself after a restore, as the restore screen makes it: the
// page writes to its local storage a second before it asks for the restart, and the
// relaunched app's page still reads it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import buildBackend from '../scripts/build/10-backend.mjs';
import buildBackendEntries from '../scripts/build/30-backend-entries.mjs';
import { unsignedToken } from '@tavro/app/main/session/testing';
import { backendPidsOf } from './fixtures/app/backendPids';
import { LOOPBACK_ONLY_APP_ARGS } from './fixtures/app/loopbackOnly';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const USER = '0b8f8a2e-5b1c-4a57-9a34-4c1d2e3f4a5b';
/**
 * The local storage entry under this key is all that tells the page which run it is in.
 */
const KEY = 'tavro-restart-check';

/**
 * Both runs load this same script. The first finds no entry, makes a deck, backs up, restores,
 * writes the entry, waits a second and asks for the restart. The relaunched page finds the entry,
 * reports it and stops, which keeps the app from restarting in a loop. Were the entry lost, the
 * second report would say 'first' and the test would fail. The report is awaited before the
 * restart, so it arrives while the page still lives.
 */
const PAGE_SCRIPT = `
const report = (body) => fetch('/report', { method: 'POST', body: JSON.stringify(body) });
(async () => {
  const kept = localStorage.getItem('${KEY}');
  if (kept !== null) return report({ run: 'relaunched', kept });
  try {
    await PlatformBridge.cloudBackup.setSession({ userId: '${USER}', accessToken: '${unsignedToken(USER)}', refreshToken: '', expiresAt: null });
    await PlatformBridge.db.createDeck({ user_id: '${USER}', name: 'Before the backup' });
    const made = await PlatformBridge.backup.create();
    const restored = await PlatformBridge.backup.restore(made.filename);
    localStorage.setItem('${KEY}', 'written ' + Date.now());
    await new Promise((done) => setTimeout(done, 1000));
    await report({ run: 'first', restored: restored.success });
    await PlatformBridge.backup.restart();
  } catch (e) {
    await report({ run: 'first', error: String(e && e.message || e) });
  }
})();
`;

interface Report {
  run: 'first' | 'relaunched';
  restored?: boolean;
  kept?: string;
  error?: string;
}

let outDir: string;
let work: string;
let server: Server;
let pageUrl: string;
let first: ChildProcess | null = null;
/**
 * Filled in order of arrival: index 0 is the first run, index 1 the relaunched one.
 */
const reports: Report[] = [];

/**
 * Reads before it looks at the clock, so there is at least one read and a value that turns up late
 * is still accepted.
 */
async function until<T>(read: () => T, accept: (value: T) => boolean, what: string, ms = 60_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = read();
    if (accept(value)) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

/**
 * The relaunched backend was not spawned here, so there is no ChildProcess for it; its processes
 * are looked up by this run's own build folder instead.
 */
const backendPids = (): number[] => backendPidsOf(outDir);

beforeAll(async () => {
  mkdirSync(join(ROOT, '.tmp'), { recursive: true });
  outDir = mkdtempSync(join(ROOT, '.tmp', 'e2e-restart-'));
  work = mkdtempSync(join(tmpdir(), 'tavro-restart-app-'));
  mkdirSync(join(work, 'run'), { mode: 0o700 });
  await buildBackend({ outDir });
  await buildBackendEntries({ outDir });
  server = createServer((req, res) => {
    if (req.method === 'GET') {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(`<!doctype html><title>Tavro</title><script type="module">${PAGE_SCRIPT}</script>`);
      return;
    }
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      reports.push(JSON.parse(body));
      res.end();
    });
  });
  // Port 0 lets the system pick a free port, so the address can be built only once the server is
  // listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  pageUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  first?.kill('SIGKILL');
  for (const pid of backendPids()) process.kill(pid, 'SIGTERM');
  // Both folders are still in use until the relaunched backend is gone, so removal waits up to 30
  // seconds for it, then kills what remains.
  await until(backendPids, (pids) => pids.length === 0, 'the relaunched backend to quit', 30_000).catch(() => {
    for (const pid of backendPids()) process.kill(pid, 'SIGKILL');
  });
  // Kept-alive connections from the pages would otherwise hold the server open.
  server?.closeAllConnections();
  server?.close();
  rmSync(outDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  rmSync(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('a restart after a restore', () => {
  it('keeps what the page wrote to its local storage a second before', async () => {
    let output = '';
    first = spawn(process.execPath, [join(outDir, 'main', 'index.js'), '--headless', ...LOOPBACK_ONLY_APP_ARGS], {
      cwd: ROOT,
      env: {
        ...process.env,
        TAVRO_USER_DATA: join(work, 'user-data'),
        TAVRO_HEADLESS: '1',
        TAVRO_DEV_SERVER_URL: pageUrl,
        XDG_RUNTIME_DIR: join(work, 'run'),
        XDG_DATA_HOME: join(work, 'share'),
        XDG_CONFIG_HOME: join(work, 'config'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    first.stdout?.on('data', (chunk) => (output += chunk));
    first.stderr?.on('data', (chunk) => (output += chunk));
    // Set up before waiting for the report, because the page asks for the restart right after
    // reporting and the exit may come soon after.
    const exited = new Promise<number | null>((done) => first?.once('exit', (code) => done(code)));

    const firstReport = await until(() => reports[0], Boolean, `the first run's report\n${output}`);
    // An exact match, so an error caught in the page shows up here as an extra field.
    expect(firstReport).toEqual({ run: 'first', restored: true });
    // An exit through a signal would give null, so 0 means the first process ended by itself.
    expect(await exited).toBe(0);

    const relaunched = await until(() => reports[1], Boolean, `the relaunched run's report\n${output}`);
    expect(relaunched.run).toBe('relaunched');
    expect(relaunched.kept).toMatch(/^written \d+$/);
  });
});
