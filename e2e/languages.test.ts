// The app in the user's own language, end to end: the real backend started as the app is
// started, its browser told the system language with --accept-lang (headless Chromium
// ignores --lang and LANG), showing the real UI bundle from this file's loopback server
// with one test script in front of it. The script signs a real account in on a local cloud,
// walks every sidebar screen and the two dialogs, and reports every visible text; this
// file checks them against the catalogs. One row per language.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { flattenCatalog } from '@tavro/app/lib/i18n';
import de from '@tavro/locales/de.json' with { type: 'json' };
import en from '@tavro/locales/en.json' with { type: 'json' };
import es from '@tavro/locales/es.json' with { type: 'json' };
import fr from '@tavro/locales/fr.json' with { type: 'json' };
import zh from '@tavro/locales/zh.json' with { type: 'json' };
import buildBackend from '../scripts/build/10-backend.mjs';
import buildRenderer from '../scripts/build/20-renderer.mjs';
import { PAGE_SIGN_IN, startE2eCloud, withCloudEnv, type E2eCloud } from './fixtures/account/signIn';
import buildBackendEntries from '../scripts/build/30-backend-entries.mjs';

interface LanguageWalk {
  /** The system language the browser is started with. */
  readonly tag: string;
  /** The code the backend stores after the page hands its language over. */
  readonly code: string;
  readonly catalog: unknown;
}

const WALKS: readonly LanguageWalk[] = [
  { tag: 'es-MX', code: 'es', catalog: es },
  { tag: 'fr-CA', code: 'fr', catalog: fr },
  { tag: 'de-AT', code: 'de', catalog: de },
  { tag: 'zh-CN', code: 'zh', catalog: zh },
];

/** The sidebar's entries, top to bottom, by the key each one shows. */
const SIDEBAR_KEYS = [
  'nav.dashboard', 'nav.study', 'nav.questions', 'nav.decks', 'nav.plan', 'nav.generate',
  'nav.image_occlusion', 'nav.drafts', 'nav.statistics', 'profile.settings',
];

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

// Runs in the app window before the bundle. Reports, for each place it visits, every text a
// user can see or hear: text nodes of rendered elements and the accessible labels, titles
// and placeholders.
const driver = (account: E2eCloud['account']) => String.raw`
localStorage.setItem('tavro-test-mode', '1');
${PAGE_SIGN_IN}
(async () => {
  const report = (step, data) => fetch('${REPORT_PATH}', { method: 'POST', body: JSON.stringify({ step, ...data }) });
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
    (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init }));
  const shown = (element) => element.checkVisibility ? element.checkVisibility({ checkOpacity: false }) : element.offsetParent !== null;
  const texts = () => {
    const found = new Set();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent.trim();
      const parent = node.parentElement;
      if (text && parent && !parent.closest('script, style') && shown(parent)) found.add(text);
    }
    for (const element of document.body.querySelectorAll('[aria-label], [title], [placeholder], [alt]')) {
      for (const name of ['aria-label', 'title', 'placeholder', 'alt']) {
        const value = element.getAttribute(name)?.trim();
        if (value) found.add(value);
      }
    }
    return [...found];
  };
  try {
    // The whole sign-in page, its provider button included, before the account signs in.
    await until(() => $('.auth-form input[name="password"]') && $('.auth-oauth'), 'the sign-in page');
    await report('signin', { texts: texts(), navigatorLanguage: navigator.language, pageLanguage: document.documentElement.lang });
    await tavroSignIn(${JSON.stringify(account.email)}, ${JSON.stringify(account.password)});
    await until(() => $('aside.sidebar') && visibleHeading(), 'the layout');
    const items = [...document.querySelectorAll('.sidebar-nav [data-nav-id]')];
    await report('layout', { items: items.map((b) => b.textContent), texts: texts() });

    const screens = [];
    for (const id of items.map((b) => b.dataset.navId)) {
      const before = visibleHeading();
      const item = $('.sidebar-nav [data-nav-id="' + id + '"]');
      item.click();
      await until(() => activeItem() === id && visibleHeading() && (id === 'dashboard' || visibleHeading() !== before), 'the ' + id + ' screen');
      await sleep(300);
      screens.push({ id, item: item.textContent, heading: visibleHeading(), texts: texts() });
    }
    await report('screens', { screens });

    $('.sidebar-brand').click();
    await until(() => activeItem() === 'dashboard', 'the dashboard');
    const dialogs = {};
    press('k', { ctrlKey: true });
    await until(() => $('[data-testid="command-palette"]'), 'the palette');
    await sleep(300);
    dialogs.palette = texts();
    press('k', { ctrlKey: true });
    await until(() => !$('[data-testid="command-palette"]'), 'the palette to close');
    press('?', { shiftKey: true });
    await until(() => $('[data-testid="shortcut-sheet"]'), 'the shortcut sheet');
    await sleep(300);
    dialogs.shortcuts = texts();
    press('?', { shiftKey: true });
    await until(() => !$('[data-testid="shortcut-sheet"]'), 'the sheet to close');
    await report('dialogs', { dialogs });
  } catch (failure) {
    await report('failed', { error: String((failure && failure.message) || failure), body: document.body.innerText.slice(0, 2000) });
  }
})();
`;

interface StepReport {
  step: string;
  [field: string]: unknown;
}

interface ScreenReport {
  id: string;
  item: string;
  heading: string;
  texts: string[];
}

const EN_TEXTS = flattenCatalog(en, 'en', []);

let outDir: string;
let cloud: E2eCloud;
let server: Server;
let pageUrl: string;
let reports: StepReport[] = [];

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

async function waitFor<T>(read: () => T | undefined, what: string, output: () => string, ms = 60_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = read();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}\n${output()}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

/** Texts a user of `catalog` must never see: English wording that the language words otherwise, and bare keys. */
function foreignTexts(seen: readonly string[], catalog: Map<string, string>): string[] {
  const own = new Set(catalog.values());
  const englishOnly = new Set([...EN_TEXTS].filter(([key, text]) => catalog.get(key) !== text).map(([, text]) => text));
  return seen.filter((text) => (englishOnly.has(text) && !own.has(text)) || EN_TEXTS.has(text) || /\{\{\w+\}\}/.test(text));
}

beforeAll(async () => {
  mkdirSync(join(ROOT, '.tmp'), { recursive: true });
  // Inside the repository, so the bundle finds the installed packages it loads at run time.
  outDir = mkdtempSync(join(ROOT, '.tmp', 'e2e-languages-'));
  cloud = await startE2eCloud();
  await buildBackend({ outDir });
  await buildBackendEntries({ outDir });
  await withCloudEnv(cloud, () => buildRenderer({ outDir: join(outDir, 'renderer') }));
  server = serveRenderer(join(outDir, 'renderer'));
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  pageUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  await cloud?.close();
  server?.closeAllConnections();
  server?.close();
  rmSync(outDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe.each(WALKS)('the app with the system language $tag', ({ tag, code, catalog }) => {
  const texts = flattenCatalog(catalog, code, []);
  const own = (key: string) => texts.get(key)!;
  let work: string;
  let child: ChildProcess;
  let output = '';

  const step = async (name: string): Promise<StepReport> => {
    const found = await waitFor(() => reports.find((r) => r.step === name || r.step === 'failed'), `the page's "${name}" step`, () => output);
    if (found.step === 'failed') throw new Error(`The walk through the app failed: ${String(found.error)}\n${String(found.body)}`);
    return found;
  };

  beforeAll(() => {
    reports = [];
    work = mkdtempSync(join(tmpdir(), `tavro-${code}-e2e-`));
    mkdirSync(join(work, 'run'), { mode: 0o700 });
    child = spawn(process.execPath, [join(outDir, 'main', 'index.js'), '--headless', `--browser-arg=--accept-lang=${tag}`], {
      cwd: ROOT,
      env: {
        ...process.env,
        // The environment says English: only the browser's own language setting counts.
        LANG: 'en_US.UTF-8',
        LANGUAGE: 'en_US',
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
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
  });

  afterAll(async () => {
    if (child.exitCode === null) {
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((done) => setTimeout(done, 30_000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
    }
    rmSync(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  });

  it('starts in the language, and the backend stores its code for the notifications', async () => {
    const signin = await step('signin');
    expect(signin.navigatorLanguage).toBe(tag);
    expect(signin.pageLanguage).toBe(code);
    expect(signin.texts).toContain(own('auth.login_title'));
    expect(foreignTexts(signin.texts as string[], texts)).toEqual([]);

    const store = join(work, 'user-data', 'notifications.json');
    await waitFor(() => (existsSync(store) ? true : undefined), 'the notifications store', () => output);
    expect(JSON.parse(readFileSync(store, 'utf8'))).toMatchObject({ language: code });
  });

  it('shows the signed-in layout in the language', async () => {
    const layout = await step('layout');
    expect(layout.items).toEqual(SIDEBAR_KEYS.map(own));
    expect(layout.texts).toContain(own('nav.home_aria'));
    expect(foreignTexts(layout.texts as string[], texts)).toEqual([]);
  });

  it('shows every sidebar screen under its own heading, with no English catalog text and no bare key', async () => {
    const { screens } = (await step('screens')) as unknown as { screens: ScreenReport[] };
    expect(screens.map((s) => s.item)).toEqual(SIDEBAR_KEYS.map(own));
    // A built screen titles itself (the deck list says "Your Decks"), a stand-in shows its sidebar label: either
    // way the heading is one of the language's own texts.
    const ownTexts = new Set(texts.values());
    expect(screens.filter((s) => !ownTexts.has(s.heading)).map((s) => `${s.id}: ${s.heading}`)).toEqual([]);
    expect(screens.flatMap((s) => foreignTexts(s.texts, texts).map((text) => `${s.id}: ${text}`))).toEqual([]);
  });

  it('shows the command palette and the shortcut sheet in the language', async () => {
    const { dialogs } = (await step('dialogs')) as unknown as { dialogs: Record<'palette' | 'shortcuts', string[]> };
    expect(dialogs.palette).toContain(own('palette.title'));
    expect(dialogs.shortcuts).toEqual(
      expect.arrayContaining(['shortcuts.title', 'shortcuts.group_global', 'shortcuts.open_palette', 'shortcuts.settings'].map(own)),
    );
    expect([...dialogs.palette, ...dialogs.shortcuts].filter((text) => foreignTexts([text], texts).length > 0)).toEqual([]);
  });
});
