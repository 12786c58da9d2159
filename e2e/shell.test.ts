// The app shell end to end: the real backend started as the app is started (its own process,
// headless, fresh user data), showing the real UI bundle. The window loads the built page
// through the development-server address, from this file's loopback server, which adds one
// test script in front of the bundle. That script switches the device into test mode, signs a
// real account in on a local cloud, walks the app as a user would and reports each step back here.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import buildBackend from '../scripts/build/10-backend.mjs';
import buildRenderer from '../scripts/build/20-renderer.mjs';
import buildBackendEntries from '../scripts/build/30-backend-entries.mjs';
import { PAGE_SIGN_IN, startE2eCloud, withCloudEnv, type E2eCloud } from './fixtures/account/signIn';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const DRIVER_PATH = '/__e2e/driver.js';
const REPORT_PATH = '/__e2e/report';
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

// Runs in the app window before the bundle. Chords are sent as key events, as the keyboard would.
const driver = (account: E2eCloud['account']) => String.raw`
const USER_ID = '${account.id}';
localStorage.setItem('tavro-test-mode', '1');
${PAGE_SIGN_IN}
(async () => {
  const report = (step, data) =>
    fetch('${REPORT_PATH}', { method: 'POST', body: JSON.stringify({ step, ...data }) });
  const sleep = (ms) => new Promise((done) => setTimeout(done, ms));
  const until = async (read, what, ms = 20000) => {
    const end = Date.now() + ms;
    for (;;) {
      const value = read();
      if (value) return value;
      if (Date.now() > end) throw new Error('Timed out waiting for ' + what);
      await sleep(50);
    }
  };
  const $ = (selector) => document.querySelector(selector);
  const visibleHeading = () =>
    [...document.querySelectorAll('.main-content h1')].find((h) => !h.closest('[hidden]'))?.textContent ?? null;
  const activeItem = () => $('.sidebar-nav [aria-current="page"]')?.dataset.navId ?? null;
  const press = (key, init = {}) =>
    (document.activeElement ?? document.body).dispatchEvent(
      new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init }),
    );
  try {
    await tavroSignIn(${JSON.stringify(account.email)}, ${JSON.stringify(account.password)});
    await until(() => $('aside.sidebar') && visibleHeading(), 'the layout');
    await report('layout', {
      items: [...document.querySelectorAll('.sidebar-nav [data-nav-id]')].map((b) => b.textContent),
      heading: visibleHeading(),
      active: activeItem(),
      decks: await PlatformBridge.db.fetchDecks(USER_ID).then((d) => d.length, (e) => e.message),
    });

    const clicks = [];
    let deckRows = null;
    for (const id of [...document.querySelectorAll('.sidebar-nav [data-nav-id]')].map((b) => b.dataset.navId)) {
      const before = visibleHeading();
      $('.sidebar-nav [data-nav-id="' + id + '"]').click();
      await until(() => activeItem() === id && visibleHeading() && (id === 'dashboard' || visibleHeading() !== before), 'the ' + id + ' screen');
      clicks.push({ id, heading: visibleHeading(), active: activeItem() });
      if (id === 'decks') {
        // A deck made as a user makes it: the home screen has already read the empty list.
        const newDeck = await until(() => [...document.querySelectorAll('.main-content button')].find((b) => b.textContent.includes('New Deck')), 'the New Deck button');
        newDeck.click();
        const name = await until(() => $('.deck-editor-form input'), 'the deck editor');
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(name, 'Cardiology');
        name.dispatchEvent(new Event('input', { bubbles: true }));
        name.form.requestSubmit();
        // An empty list is truthy: wait for the rows themselves.
        const rows = await until(() => { const found = [...document.querySelectorAll('.sidebar-deck')]; return found.length > 0 ? found : null; }, 'the deck list', 20000);
        deckRows = rows.map((row) => row.textContent);
      }
    }
    await report('clicks', { clicks, deckRows });

    $('.sidebar-brand').click();
    await until(() => activeItem() === 'dashboard', 'the dashboard');
    const chords = {};
    press(',', { ctrlKey: true });
    await until(() => visibleHeading() === 'Settings', 'the settings chord');
    chords.settings = { heading: visibleHeading(), active: activeItem() };
    press('k', { ctrlKey: true });
    chords.paletteOpened = Boolean(await until(() => $('[data-testid="command-palette"]'), 'the palette'));
    press('k', { ctrlKey: true });
    chords.paletteClosed = await until(() => !$('[data-testid="command-palette"]'), 'the palette to close');
    press('?', { shiftKey: true });
    chords.sheetOpened = Boolean(await until(() => $('[data-testid="shortcut-sheet"]'), 'the shortcut sheet'));
    press('?', { shiftKey: true });
    chords.sheetClosed = await until(() => !$('[data-testid="shortcut-sheet"]'), 'the sheet to close');
    await report('chords', { chords });

    window.__tavroTestNavigate('/__test/throws');
    const alert = await until(() => $('.main-content [role="alert"]'), 'the error screen');
    const error = { text: alert.textContent, sidebar: Boolean($('aside.sidebar')) };
    $('.sidebar-nav [data-nav-id="decks"]').click();
    await until(() => visibleHeading() === 'Your Decks', 'the decks screen after the error');
    error.recovered = visibleHeading();
    await report('error', { error });
  } catch (failure) {
    await report('failed', { error: String((failure && failure.message) || failure), body: document.body.innerText.slice(0, 2000) });
  }
})();
`;

interface StepReport {
  step: string;
  [field: string]: unknown;
}

let outDir: string;
let cloud: E2eCloud;
let work: string;
let server: Server;
let pageUrl: string;
let app: { child: ChildProcess; output: () => string; exited: Promise<number | null> } | null = null;
const reports: StepReport[] = [];

function serveRenderer(rendererDir: string): Server {
  return createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://page').pathname;
    if (req.method === 'POST' && path === REPORT_PATH) {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        reports.push(JSON.parse(body) as StepReport);
        res.end();
      });
      return;
    }
    if (path === DRIVER_PATH) {
      res.writeHead(200, { 'Content-Type': 'text/javascript' });
      res.end(driver(cloud.account));
      return;
    }
    const file = normalize(join(rendererDir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(rendererDir + sep)) {
      res.writeHead(404).end();
      return;
    }
    let body: Buffer;
    try {
      body = readFileSync(file);
    } catch {
      res.writeHead(404).end();
      return;
    }
    if (file.endsWith('index.html')) {
      // The test script goes first, so it runs before the bundle reads the device's settings.
      body = Buffer.from(body.toString('utf8').replace('<script defer src=', `<script src="${DRIVER_PATH}"></script><script defer src=`));
    }
    res.writeHead(200, { 'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(body);
  });
}

async function until<T, S extends T = T>(
  read: () => T,
  accept: (value: T) => value is S,
  what: string,
  ms = 60_000,
): Promise<S> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = read();
    if (accept(value)) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}\n${app?.output() ?? ''}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

/** The report of one step; a failed walk fails at once with what the page showed. */
async function step(name: string): Promise<StepReport> {
  const found = await until(
    () => reports.find((r) => r.step === name || r.step === 'failed'),
    (report): report is StepReport => report !== undefined,
    `the page's "${name}" step`,
  );
  if (found.step === 'failed') throw new Error(`The walk through the app failed: ${found.error}\n${found.body}`);
  return found;
}

beforeAll(async () => {
  mkdirSync(join(ROOT, '.tmp'), { recursive: true });
  // Inside the repository, so the bundle finds the installed packages it loads at run time.
  outDir = mkdtempSync(join(ROOT, '.tmp', 'e2e-shell-'));
  work = mkdtempSync(join(tmpdir(), 'tavro-shell-e2e-'));
  mkdirSync(join(work, 'run'), { mode: 0o700 });
  cloud = await startE2eCloud();
  await buildBackend({ outDir });
  await buildBackendEntries({ outDir });
  await withCloudEnv(cloud, () => buildRenderer({ outDir: join(outDir, 'renderer') }));

  server = serveRenderer(join(outDir, 'renderer'));
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  pageUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;

  const child = spawn(process.execPath, [join(outDir, 'main', 'index.js'), '--headless'], {
    cwd: ROOT,
    env: {
      ...process.env,
      TAVRO_USER_DATA: join(work, 'user-data'),
      TAVRO_HEADLESS: '1',
      TAVRO_DEV_SERVER_URL: pageUrl,
      ...cloud.env,
      XDG_RUNTIME_DIR: join(work, 'run'),
      XDG_DATA_HOME: join(work, 'share'),
      XDG_CONFIG_HOME: join(work, 'config'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  app = { child, output: () => output, exited: new Promise((done) => child.once('exit', (code) => done(code))) };
});

afterAll(async () => {
  if (app && app.child.exitCode === null) {
    app.child.kill('SIGTERM');
    const code = await Promise.race([app.exited, new Promise<'hung'>((done) => setTimeout(() => done('hung'), 30_000))]);
    if (code === 'hung') app.child.kill('SIGKILL');
  }
  await cloud?.close();
  server?.closeAllConnections();
  server?.close();
  rmSync(outDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  rmSync(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('the app shell in the real app', () => {
  it('signs a real account in and shows the layout with the sidebar on the dashboard', async () => {
    const layout = await step('layout');
    expect(layout).toMatchObject({
      items: [
        'Dashboard',
        'Study',
        'Question bank',
        'Decks',
        'Plan',
        'Generate Flashcards',
        'Visual Cards',
        'Drafts',
        'Statistics',
        'Settings',
      ],
      heading: "Today's Plan",
      active: 'dashboard',
      // The backend holds the handed-over session: the user's own data is served.
      decks: 0,
    });
  });

  it('a click on each sidebar item opens its screen and marks the item', async () => {
    const { clicks, deckRows } = (await step('clicks')) as unknown as {
      clicks: Array<{ id: string; heading: string; active: string }>;
      deckRows: string[];
    };
    expect(clicks).toEqual([
      { id: 'dashboard', heading: "Today's Plan", active: 'dashboard' },
      { id: 'study', heading: 'Study', active: 'study' },
      { id: 'questions', heading: 'Question bank', active: 'questions' },
      { id: 'decks', heading: 'Your Decks', active: 'decks' },
      { id: 'plan', heading: 'Study Plans', active: 'plan' },
      { id: 'documents', heading: 'AI Study Assistant', active: 'documents' },
      { id: 'image-occlusion', heading: 'Visual Cards', active: 'image-occlusion' },
      { id: 'drafts', heading: 'Drafts', active: 'drafts' },
      { id: 'statistics', heading: 'Statistics', active: 'statistics' },
      { id: 'profile', heading: 'Settings', active: 'profile' },
    ]);
    // Under "/decks" the sidebar lists the deck the page created through the backend, nothing due.
    expect(deckRows).toEqual(['Cardiology0']);
  });

  it('the key chords open settings, toggle the palette and toggle the shortcut sheet', async () => {
    const { chords } = await step('chords');
    expect(chords).toEqual({
      settings: { heading: 'Settings', active: 'profile' },
      paletteOpened: true,
      paletteClosed: true,
      sheetOpened: true,
      sheetClosed: true,
    });
  });

  it('a page that throws shows the inline error screen, and the sidebar leads on', async () => {
    const { error } = await step('error');
    expect(error).toEqual({
      text: expect.stringContaining('This section encountered an error'),
      sidebar: true,
      recovered: 'Your Decks',
    });
  });
});
