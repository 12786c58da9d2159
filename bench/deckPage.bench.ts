// The deck page of a 5,000-card deck in the real app (backend in this process, the built page
// in headless Chromium, a real account on a local cloud): time from opening the page to the
// first card rows on screen, with a fresh cache and with the rows cached, and time from one
// search keystroke, sent as keyboard input, to the next frame with the filtered list.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startBackend } from '@tavro/app/main/startup';
import { getMainWindow } from '@tavro/app/main/window';
import { createIpcRegistry } from '@tavro/app/platform/ipc';
import { createDesktopRuntime, type AppWindow } from '@tavro/app/platform/runtime';
import buildBackend from '../scripts/build/10-backend.mjs';
import buildRenderer from '../scripts/build/20-renderer.mjs';
import { signInOnLoad, startE2eCloud, reloadPage } from '../e2e/fixtures/account/signIn';

const CARDS = 5_000;
const RUNS = 7;
const FIRST_ROWS_LIMIT_MS = 1_000;
const KEYSTROKE_LIMIT_MS = 50;
const ROOT = fileURLToPath(new URL('..', import.meta.url));

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function until<T>(read: () => Promise<T>, what: string, ms = 60_000): Promise<NonNullable<T>> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await read().catch(() => null);
    if (value) return value as NonNullable<T>;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

// Opens the path and resolves with the milliseconds until a frame shows card rows.
const TIME_FIRST_ROWS = (path: string) => `
  const start = performance.now();
  window.__tavroTestNavigate(${JSON.stringify(path)});
  const shown = await new Promise((done) => {
    const check = () => (document.querySelector('.card-row') ? done(true) : performance.now() - start > 15000 ? done(false) : requestAnimationFrame(check));
    check();
  });
  if (!shown) throw new Error('No card rows; the page shows: ' + document.querySelector('.main-content')?.innerText.slice(0, 300));
  await new Promise((done) => requestAnimationFrame(() => done()));
  return performance.now() - start;
`;

// Arms a timer from the next keydown to the frame after the visible count changes.
const ARM_KEYSTROKE = `
  window.__keystroke = new Promise((done, fail) => {
    setTimeout(() => fail(new Error('The keystroke changed nothing on screen')), 5000);
    const counter = document.querySelector('[data-testid="card-count"]');
    const before = counter.textContent;
    document.addEventListener('keydown', () => {
      const start = performance.now();
      const check = () => {
        if (counter.textContent !== before) requestAnimationFrame(() => done(performance.now() - start));
        else requestAnimationFrame(check);
      };
      check();
    }, { once: true, capture: true });
  });
`;

// The build output goes under the checkout's own .tmp folder, which a fresh clone lacks.
mkdirSync(join(ROOT, '.tmp'), { recursive: true });
const outDir = mkdtempSync(join(ROOT, '.tmp', 'bench-deck-page-'));
const work = mkdtempSync(join(tmpdir(), 'tavro-deck-page-bench-'));
const cloud = await startE2eCloud();
let window: AppWindow | null = null;
let ok = true;
const runtimeExit: { exit?: () => void } = {};
try {
  mkdirSync(join(work, 'run'), { mode: 0o700 });
  mkdirSync(join(outDir, 'main'), { recursive: true });
  Object.assign(process.env, cloud.env, {
    TAVRO_HEADLESS: '1',
    XDG_RUNTIME_DIR: join(work, 'run'),
    XDG_DATA_HOME: join(work, 'share'),
    XDG_CONFIG_HOME: join(work, 'config'),
  });
  delete process.env.TAVRO_DEV_SERVER_URL;
  await buildBackend({ outDir });
  await buildRenderer({ outDir: join(outDir, 'renderer') });
  const registry = createIpcRegistry();
  const runtime = createDesktopRuntime({
    version: '0.0.0-bench',
    bridgeScriptPath: join(outDir, 'bridge', 'index.js'),
    registry,
    isPackaged: true,
    headless: true,
    userDataDir: join(work, 'user-data'),
    exitProcess: () => undefined,
  });
  runtimeExit.exit = () => runtime.app.exit(0);
  if ((await startBackend({ runtime, registry, mainDir: join(outDir, 'main'), createMenu: () => undefined })) !== 'running') {
    throw new Error('The backend did not start');
  }
  window = getMainWindow()!;
  const win = window;
  const page = <T>(body: string) => win.executeJavaScript(`(async () => { ${body} })()`) as Promise<T>;
  await win.setBounds({ width: 1280, height: 900 });
  await page(`localStorage.setItem('tavro-test-mode', '1'); localStorage.setItem('tavro-theme', 'light')`);
  const signIn = async () => {
    await reloadPage(win);
    await signInOnLoad(win, cloud.account);
    await until(() => page<boolean>(`return typeof window.__tavroTestNavigate === 'function'`), 'the navigation hook');
  };
  await signIn();

  const U = cloud.account.id;
  const loadStart = performance.now();
  const deckId = await page<string>(`
    const db = PlatformBridge.db;
    const sample = await db.createSampleDeck('${U}', 'how-tavro-works', 'en');
    const basic = (await db.fetchNoteTypes('${U}')).find((t) => t.name === 'Basic');
    const deck = await db.createDeck({ user_id: '${U}', name: 'Big deck' });
    const words = ['aorta', 'mitral', 'renal', 'hepatic', 'neuron', 'alveolus', 'nephron', 'platelet'];
    for (let i = 0; i < ${CARDS}; i += 100) {
      await Promise.all(Array.from({ length: 100 }, (_, j) => {
        const n = i + j;
        return db.createNoteWithCards({ user_id: '${U}', deck_id: deck.id, note_type_id: basic.id, tags: [],
          fields: { Front: '<p>Question ' + n + ' about the <b>' + words[n % 8] + '</b> and its role</p>', Back: '<p>Answer ' + n + ': ' + words[(n * 3) % 8] + '</p>' } }, 1);
      }));
    }
    return deck.id;
  `);
  console.log(`${'seeding the deck'.padEnd(52)} ${(performance.now() - loadStart).toFixed(0).padStart(7)} ms (${CARDS} cards, not a target)`);

  const cold: number[] = [];
  const warm: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    await signIn();
    cold.push(await page<number>(TIME_FIRST_ROWS(`/decks/${deckId}`)));
    await page(`window.__tavroTestNavigate('/decks')`);
    await until(() => page<boolean>(`return !document.querySelector('.card-row')`), 'the deck list');
    warm.push(await page<number>(TIME_FIRST_ROWS(`/decks/${deckId}`)));
  }

  const keys: number[] = [];
  await page(`document.querySelector('input[type="search"][aria-label="Search cards in this deck"]').focus()`);
  // Card numbers: every key narrows the list ("1" to "12345", then "4" to "4999"), so each
  // keystroke changes what is shown.
  for (const word of ['12345', '4999']) {
    for (const key of word) {
      await page(ARM_KEYSTROKE);
      await win.sendInputEvent({ type: 'keyDown', key });
      await win.sendInputEvent({ type: 'keyUp', key });
      keys.push(await page<number>(`return await window.__keystroke`));
    }
    await page(`const input = document.activeElement; const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set; set.call(input, ''); input.dispatchEvent(new Event('input', { bubbles: true }));`);
    await until(() => page<boolean>(`return document.querySelector('[data-testid="card-count"]').textContent.startsWith('${CARDS} /')`), 'the full list');
  }

  const channel: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    channel.push(await page<number>(`const start = performance.now(); await PlatformBridge.db.fetchAllCardsForDeck('${deckId}'); return performance.now() - start`));
  }
  console.log(`${'the card rows through the bridge alone (median)'.padEnd(52)} ${median(channel).toFixed(1).padStart(7)} ms  (not a target)`);

  const rows: [string, number, number][] = [
    ['first card rows, fresh cache (median)', median(cold), FIRST_ROWS_LIMIT_MS],
    ['first card rows, rows cached (median)', median(warm), FIRST_ROWS_LIMIT_MS],
    ['one search keystroke to the next frame (median)', median(keys), KEYSTROKE_LIMIT_MS],
    ['one search keystroke to the next frame (slowest)', Math.max(...keys), KEYSTROKE_LIMIT_MS],
  ];
  for (const [label, ms, limit] of rows) {
    const pass = ms <= limit;
    if (!pass) ok = false;
    console.log(`${label.padEnd(52)} ${ms.toFixed(1).padStart(7)} ms  target ${limit} ms  ${pass ? 'ok' : 'OVER'}`);
  }
} finally {
  await window?.close().catch(() => undefined);
  runtimeExit.exit?.();
  await cloud.close();
  rmSync(outDir, { recursive: true, force: true });
  rmSync(work, { recursive: true, force: true });
}
process.exit(ok ? 0 : 1);
