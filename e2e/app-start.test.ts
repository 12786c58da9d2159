// The real backend, started as the app is started: its own process, headless, with a fresh
// user-data folder. The window loads a test page through the development-server address
// (honoured only in unpackaged builds), which drives the bridge as the UI would: it hands
// over a session, calls db channels, saves and shows a tavro-media image, and reports to
// this file's loopback server.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import buildBackend from '../scripts/build/10-backend.mjs';
import buildBackendEntries from '../scripts/build/30-backend-entries.mjs';
import { unsignedToken } from '@tavro/app/main/session/testing';
import { LOOPBACK_ONLY_APP_ARGS } from './fixtures/app/loopbackOnly';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const USER = '0b8f8a2e-5b1c-4a57-9a34-4c1d2e3f4a5b';
/**
 * The two codes differ so that the test can tell a link given to the first start from one passed
 * on by a later start.
 */
const COLD_LINK = 'tavro://auth/callback?code=cold';
const HANDED_LINK = 'tavro://auth/callback?code=handed';
// A 2x1 PNG.
const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjdAAAAD0lEQVR4nGP4z8DAwPAfAAcAAf9+CLHQAAAAAElFTkSuQmCC';

// What the page does on every load; it reports each step's outcome.
const PAGE_SCRIPT = `
const report = (path, body) => fetch(path, { method: 'POST', body: JSON.stringify(body) });
PlatformBridge.deepLink.on((link) => report('/event', { link }));
(async () => {
  const out = { platform: PlatformBridge.platform };
  try {
    out.initial = await PlatformBridge.deepLink.getInitial();
    out.initialAgain = await PlatformBridge.deepLink.getInitial();
    out.beforeSession = await PlatformBridge.db.fetchDecks('${USER}').then(() => 'allowed', (e) => e.message);
    await PlatformBridge.cloudBackup.setSession({ userId: '${USER}', accessToken: '${unsignedToken(USER)}', refreshToken: '', expiresAt: null });
    const decks = await PlatformBridge.db.fetchDecks('${USER}');
    if (!decks.some((d) => d.name === 'E2E deck')) await PlatformBridge.db.createDeck({ user_id: '${USER}', name: 'E2E deck' });
    out.decks = (await PlatformBridge.db.fetchDecks('${USER}')).map((d) => d.name);
    const bytes = Uint8Array.from(atob('${PNG_BASE64}'), (c) => c.charCodeAt(0));
    out.mediaUrl = await PlatformBridge.db.saveMediaFile({ buffer: bytes, filename: 'pixel art.png', userId: '${USER}', mimeType: 'image/png' });
    const img = new Image();
    img.src = out.mediaUrl;
    await img.decode();
    out.imageWidth = img.naturalWidth;
    const missing = new Image();
    missing.src = 'tavro-media://${USER}/nothing.png';
    out.missingLoads = await missing.decode().then(() => true, () => false);
    out.update = await PlatformBridge.update.install().then(() => 'installed', (e) => e.message);
    out.callsCounted = Object.keys((await PlatformBridge.obs.getMetrics()).counters).some((k) => k.includes('db:fetchDecks'));
  } catch (e) {
    out.error = String(e && e.message || e);
  }
  await report('/report', out);
})();
`;

/**
 * Each field is optional because the page sends what it has gathered when a step throws: the later
 * fields are then absent and error holds the message. A null initial means the page asked and
 * there was no link.
 */
interface Report {
  platform?: string;
  initial?: string | null;
  initialAgain?: string | null;
  beforeSession?: string;
  decks?: string[];
  mediaUrl?: string;
  imageWidth?: number;
  missingLoads?: boolean;
  update?: string;
  callsCounted?: boolean;
  error?: string;
}

let outDir: string;
let work: string;
let server: Server;
let pageUrl: string;
const reports: Report[] = [];
/**
 * Holds the backends that have not exited yet, so teardown can stop those a failed check left
 * behind.
 */
const running = new Set<Started>();
/**
 * Links the page received through its listener while running; the link from getInitial goes into
 * the report instead.
 */
const events: Array<{ link: string }> = [];

/**
 * A function, because work has no value until beforeAll has run.
 */
const userData = () => join(work, 'user-data');
const runtimeDir = () => join(work, 'run');

/**
 * Built afresh for each start, since pageUrl is known only after the server listens. The entries
 * after the spread override inherited ones. Every start shares the same folders, which is how a
 * later start meets the running app and a restart finds the earlier data.
 */
function env(): NodeJS.ProcessEnv {
  return {
    ...process.env,
    TAVRO_USER_DATA: userData(),
    TAVRO_HEADLESS: '1',
    TAVRO_DEV_SERVER_URL: pageUrl,
    XDG_RUNTIME_DIR: runtimeDir(),
    XDG_DATA_HOME: join(work, 'share'),
    XDG_CONFIG_HOME: join(work, 'config'),
  };
}

/**
 * output is a function because the text keeps growing after the start; exited gives null when a
 * signal ended the process.
 */
interface Started {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

/**
 * Extra arguments, such as a deep link, go last on the command line. The new process is entered in
 * running and taken out again when it exits, so callers need no bookkeeping of their own.
 */
function startBackend(...args: string[]): Started {
  const child = spawn(process.execPath, [join(outDir, 'main', 'index.js'), '--headless', ...LOOPBACK_ONLY_APP_ARGS, ...args], {
    cwd: ROOT,
    env: env(),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  const started = { child, output: () => output, exited };
  running.add(started);
  void exited.then(() => running.delete(started));
  return started;
}

/**
 * Polls every 100 ms and returns the first value accept agrees to. An error thrown by read is not
 * caught and ends the wait at once.
 */
async function until<T>(read: () => T, accept: (value: T) => boolean, what: string, ms = 45_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = read();
    if (accept(value)) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

/**
 * Gives the closing work 30 seconds after SIGTERM, then kills the process and throws with its
 * output. For a process that has already exited, the settled promise returns its code at once.
 */
async function quit(started: Started): Promise<number | null> {
  started.child.kill('SIGTERM');
  const code = await Promise.race([started.exited, new Promise<'hung'>((done) => setTimeout(() => done('hung'), 30_000))]);
  if (code === 'hung') {
    started.child.kill('SIGKILL');
    throw new Error(`The backend did not quit:\n${started.output()}`);
  }
  return code;
}

/**
 * A folder that does not exist yet counts as no sockets.
 */
const lockSockets = () => (existsSync(join(runtimeDir(), 'tavro')) ? readdirSync(join(runtimeDir(), 'tavro')) : []);

beforeAll(async () => {
  mkdirSync(join(ROOT, '.tmp'), { recursive: true });
  // Inside the repository, so the bundle finds the installed packages it loads at run time.
  outDir = mkdtempSync(join(ROOT, '.tmp', 'e2e-app-'));
  work = mkdtempSync(join(tmpdir(), 'tavro-app-e2e-'));
  mkdirSync(runtimeDir(), { mode: 0o700 });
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
      // Only '/event' goes to events; a POST to another path counts as a report.
      (req.url === '/event' ? events : reports).push(JSON.parse(body));
      res.end();
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  pageUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

// Goes through a copy, because each exit removes its entry from running. A failed quit is
// swallowed so that the remaining backends are still stopped and the folders removed.
afterAll(async () => {
  // A failed check must not leave an app running.
  for (const started of [...running]) await quit(started).catch(() => undefined);
  server?.closeAllConnections();
  server?.close();
  rmSync(outDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  rmSync(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('the app started for real', () => {
  it('opens the window, serves the page through the bridge, forwards a second start, and quits cleanly', async () => {
    const first = startBackend(COLD_LINK);
    const report = await until(() => reports[0], Boolean, `the page's report\n${first.output()}`);
    // Checked first, so a step that failed in the page shows its own message rather than a list of
    // missing fields.
    expect(report.error).toBeUndefined();
    expect(report).toMatchObject({
      platform: 'linux',
      initial: COLD_LINK,
      initialAgain: null,
      decks: ['E2E deck'],
      imageWidth: 2,
      missingLoads: false,
      callsCounted: true,
    });
    // The page asked for decks before handing over a session; had that worked, the value would be
    // 'allowed'.
    expect(report.beforeSession).toContain('no user is signed in');
    // The space in 'pixel art.png' is percent-encoded, giving 'pixel%20art.png'.
    expect(report.mediaUrl).toBe(`tavro-media://${USER}/pixel%20art.png`);
    expect(report.update).toContain('Updates cannot be installed from within Tavro');

    // A later start hands its link to the running app and ends at once.
    const second = startBackend(HANDED_LINK);
    expect(await second.exited).toBe(0);
    // Exactly one event is expected: the cold link must not arrive a second time through the
    // listener.
    expect(await until(() => events, (seen) => seen.length > 0, 'the handed-over link')).toEqual([{ link: HANDED_LINK }]);
    // Two starts, yet one socket: the second left none of its own.
    expect(lockSockets()).toHaveLength(1);

    expect(await quit(first)).toBe(0);
    const db = join(userData(), 'tavro.db');
    const wal = `${db}-wal`;
    // SQLite folds the write-ahead log into the database when the last connection closes cleanly.
    // A log with content would mean changes not yet folded in, so it must be gone or empty. This
    // has to be looked at before the test opens the database itself.
    expect(!existsSync(wal) || statSync(wal).size === 0).toBe(true);
    expect(lockSockets()).toEqual([]);
    const check = new Database(db, { readonly: true });
    expect(check.prepare('SELECT name FROM decks').all()).toEqual([{ name: 'E2E deck' }]);
    check.close();

    const log = readFileSync(join(userData(), 'tavro.log'), 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line).message as string);
    const sequence = [
      'Tavro starting',
      'Runtime ready',
      'Engine started',
      'Main window created',
      'Quit held: finishing the closing work',
      'Closing work done: quitting',
      'Database closed; exiting',
    ];
    // Other messages are filtered out, but these seven must appear once each and in this order.
    // The second start shares the user data, so a repeated 'Tavro starting' from it would fail
    // here too.
    expect(log.filter((message) => sequence.includes(message))).toEqual(sequence);
  });

  it('starts again on the same user data', async () => {
    // Emptied in place, because the server pushes to this same array; otherwise reports[0] would
    // still be the first run's.
    reports.length = 0;
    const again = startBackend();
    const report = await until(() => reports[0], Boolean, `the second run's report\n${again.output()}`);
    expect(report.error).toBeUndefined();
    // No link was passed, so initial is null. The page creates the deck only when it is missing,
    // so a single name shows that the stored one was found.
    expect(report).toMatchObject({ initial: null, decks: ['E2E deck'], imageWidth: 2 });
    expect(report.mediaUrl).toBe(`tavro-media://${USER}/pixel%20art.png`);
    expect(await quit(again)).toBe(0);
    expect(lockSockets()).toEqual([]);
  });

  // Needs the user-data folder the earlier cases created, as the leftovers are written straight
  // into it.
  it('clears what a killed run left behind, and runs on when nothing reads its console any more', async () => {
    const leftovers = ['deleted_items.jsonl.4242.tmp', 'tavro.db.restoring', 'tavro.db.restoring-wal'];
    for (const name of leftovers) writeFileSync(join(userData(), name), 'left by a killed run');
    reports.length = 0;
    // The first case left a handed-over link here, which would satisfy the wait below before a new
    // one came.
    events.length = 0;
    const run = startBackend();
    const report = await until(() => reports[0], Boolean, `the third run's report\n${run.output()}`);
    expect(report).toMatchObject({ decks: ['E2E deck'] });
    expect(leftovers.filter((name) => existsSync(join(userData(), name)))).toEqual([]);

    // The console's reader goes away, as when `npm start | tee` is closed.
    run.child.stdout?.destroy();
    // With both read ends closed, whatever the app still prints fails with a broken pipe. The next
    // start then gives it work to do in that state.
    run.child.stderr?.destroy();
    const handed = startBackend(HANDED_LINK);
    expect(await handed.exited).toBe(0);
    await until(() => events, (seen) => seen.length > 0, 'the handed-over link');
    // A null exitCode together with the link's arrival shows the app still running and answering.
    expect(run.child.exitCode).toBeNull();
    expect(await quit(run)).toBe(0);
    expect(existsSync(join(userData(), 'crash.log'))).toBe(false);
    const messages = readFileSync(join(userData(), 'tavro.log'), 'utf8').trim().split('\n').map((line) => JSON.parse(line).message);
    // The last log line comes from the end of the quit, so the file log went on after the console
    // was lost.
    expect(messages.at(-1)).toBe('Database closed; exiting');
  });
});
