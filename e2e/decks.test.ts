// The deck screens as a new user meets them, in the real app: the backend started in this
// process, the built page in headless Chromium, keys and clicks sent by the runtime as input
// events, a real account signed in on a local cloud of the run's own, and the database read
// back through the bridge.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend } from '@tavro/app/main/startup';
import { getMainWindow } from '@tavro/app/main/window';
import { createIpcRegistry } from '@tavro/app/platform/ipc';
import { createDesktopRuntime, type AppWindow, type DesktopRuntime } from '@tavro/app/platform/runtime';
import buildBackend from '../scripts/build/10-backend.mjs';
import buildRenderer from '../scripts/build/20-renderer.mjs';
import { signInOnLoad, startE2eCloud, type E2eCloud, reloadPage } from './fixtures/account/signIn';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** Set to a folder to keep the screenshots for a look. */
const SCREENSHOT_DIR = process.env.TAVRO_E2E_SCREENSHOTS;
let outDir: string;
let work: string;
let runtime: DesktopRuntime;
let window: AppWindow;
let cloud: E2eCloud;
const savedEnv = { ...process.env };

const page = <T>(body: string) => window.executeJavaScript(`(async () => { ${body} })()`) as Promise<T>;

async function until<T>(read: () => Promise<T>, what: string, ms = 20_000): Promise<NonNullable<T>> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await read().catch(() => null);
    if (value) return value as NonNullable<T>;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

async function key(name: string): Promise<void> {
  await window.sendInputEvent({ type: 'keyDown', key: name });
  await window.sendInputEvent({ type: 'keyUp', key: name });
}

async function typeText(text: string): Promise<void> {
  for (const char of text) await key(char);
}

/** A real click at the middle of the first element the script finds. */
async function click(find: string, what: string): Promise<void> {
  const box = await until(
    () =>
      page<{ x: number; y: number } | null>(
        `const el = ${find}; if (!el) return null; el.scrollIntoView({ block: 'center' }); const r = el.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 };`,
      ),
    what,
  );
  await window.sendInputEvent({ type: 'mouseDown', ...box });
  await window.sendInputEvent({ type: 'mouseUp', ...box });
}

const byText = (selector: string, text: string) =>
  `[...document.querySelectorAll(${JSON.stringify(selector)})].find((el) => el.textContent.trim().startsWith(${JSON.stringify(text)}) && !el.disabled)`;
const inRow = (deckName: string, selector: string) =>
  `[...document.querySelectorAll('.deck-row')].find((tr) => tr.querySelector('.deck-name')?.textContent === ${JSON.stringify(deckName)})?.querySelector(${JSON.stringify(selector)})`;
const shows = (text: string) => until(() => page<boolean>(`return document.body.textContent.includes(${JSON.stringify(text)})`), `"${text}"`);
const deckNames = () => page<string[]>(`return [...document.querySelectorAll('.deck-name')].map((b) => b.textContent)`);
/** The New, Learning and Due cells of a deck's row. */
const rowCounts = (deckName: string) =>
  page<string[]>(`const tr = ${inRow(deckName, 'td')}?.closest('tr'); return tr ? [...tr.querySelectorAll('td')].slice(1, 4).map((td) => td.textContent) : null`);

async function navigate(path: string): Promise<void> {
  await until(() => page<boolean>(`return typeof window.__tavroTestNavigate === 'function'`), 'the test navigation hook');
  await page(`window.__tavroTestNavigate(${JSON.stringify(path)})`);
}

/** Rows made through the bridge reach the page's cache on a fresh load. */
async function reloadAt(path: string): Promise<void> {
  await signIn();
  await navigate(path);
}

async function screenshot(name: string): Promise<void> {
  const png = await window.capturePage();
  expect([...png.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  if (SCREENSHOT_DIR) {
    mkdirSync(SCREENSHOT_DIR, { recursive: true });
    writeFileSync(join(SCREENSHOT_DIR, `${name}.png`), png);
  }
}

async function setTheme(theme: 'light' | 'dark'): Promise<void> {
  await page(`localStorage.setItem('tavro-theme', '${theme}'); document.documentElement.classList.remove('light', 'dark'); document.documentElement.classList.add('${theme}')`);
  await new Promise((done) => setTimeout(done, 200));
}

/** Loads the page afresh, signed in (by the stored session, or through the log-in form). */
async function signIn(): Promise<void> {
  await reloadPage(window);
  await signInOnLoad(window, cloud.account);
}

/** A deck with new cards made through the bridge, under the user's Basic note type. */
async function makeDeck(name: string, cards: number, parentId: string | null = null): Promise<string> {
  const U = cloud.account.id;
  return page<string>(`
    const db = PlatformBridge.db;
    const types = await db.fetchNoteTypes('${U}');
    const basic = types.find((t) => t.name === 'Basic');
    const deck = await db.createDeck({ user_id: '${U}', name: ${JSON.stringify(name)}, parent_id: ${JSON.stringify(parentId)} });
    for (let i = 0; i < ${cards}; i += 1) {
      await db.createNoteWithCards({ user_id: '${U}', deck_id: deck.id, note_type_id: basic.id, fields: { Front: ${JSON.stringify(name)} + ' question ' + (i + 1), Back: 'Answer ' + (i + 1) }, tags: [] }, 1);
    }
    return deck.id;
  `);
}

beforeAll(async () => {
  mkdirSync(join(ROOT, '.tmp'), { recursive: true });
  outDir = mkdtempSync(join(ROOT, '.tmp', 'e2e-decks-'));
  work = mkdtempSync(join(tmpdir(), 'tavro-decks-e2e-'));
  mkdirSync(join(work, 'run'), { mode: 0o700 });
  mkdirSync(join(outDir, 'main'), { recursive: true });
  cloud = await startE2eCloud();
  // The page admits this cloud and the backend names it to the page.
  Object.assign(process.env, cloud.env);
  await buildBackend({ outDir });
  await buildRenderer({ outDir: join(outDir, 'renderer') });
  Object.assign(process.env, {
    TAVRO_HEADLESS: '1',
    XDG_RUNTIME_DIR: join(work, 'run'),
    XDG_DATA_HOME: join(work, 'share'),
    XDG_CONFIG_HOME: join(work, 'config'),
  });
  delete process.env.TAVRO_DEV_SERVER_URL;
  const registry = createIpcRegistry();
  runtime = createDesktopRuntime({
    version: '0.0.0-test',
    bridgeScriptPath: join(outDir, 'bridge', 'index.js'),
    registry,
    isPackaged: true,
    headless: true,
    userDataDir: join(work, 'user-data'),
    exitProcess: () => undefined,
  });
  expect(await startBackend({ runtime, registry, mainDir: join(outDir, 'main'), createMenu: () => undefined })).toBe('running');
  window = getMainWindow()!;
  await window.setBounds({ width: 1280, height: 900 });
  await page(`localStorage.setItem('tavro-test-mode', '1'); localStorage.setItem('tavro-theme', 'light')`);
  await signIn();
}, 180_000);

afterAll(async () => {
  await window?.close().catch(() => undefined);
  runtime?.app.exit(0);
  process.env = savedEnv;
  await cloud?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  if (work) rmSync(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('the deck screens', () => {
  it('greets a new user with the get-started panel, and the sample deck opens its due session', async () => {
    await navigate('/decks');
    await shows('Get to your first review');
    await screenshot('decks-empty-light');
    await click(byText('.get-started-action', 'Start with a sample deck'), 'the sample deck action');
    await until(() => page<boolean>(`return Boolean(document.querySelector('.card-viewer'))`), 'the sample deck\'s due session');
    await shows('(8 cards)');
    await navigate('/decks');
    await until(async () => (await deckNames()).length === 1, 'the sample deck in the list');
  });

  it('N creates a deck that heads the list', async () => {
    await until(() => page<boolean>(`return Boolean(document.querySelector('.deck-table'))`), 'the table');
    await page(`document.activeElement?.blur()`);
    await key('N');
    await until(() => page<boolean>(`return document.activeElement?.placeholder === 'e.g., Spanish Vocabulary'`), 'the name field');
    await typeText('Nephrology');
    await key('Enter');
    await until(async () => (await deckNames())[0] === 'Nephrology', 'the new deck first');
  });

  it('shows a subdeck summed into its collapsed parent and with its own numbers when expanded', async () => {
    const parent = await makeDeck('Cardiology', 2);
    await makeDeck('Valves', 3, parent);
    await reloadAt('/decks');
    await until(async () => (await rowCounts('Cardiology'))?.[0] === '5', 'the summed parent');
    expect(await deckNames()).not.toContain('Valves');
    await click(inRow('Cardiology', '.deck-chevron'), 'the expand chevron');
    await until(async () => (await rowCounts('Valves'))?.[0] === '3', 'the subdeck row');
    expect(await rowCounts('Cardiology')).toEqual(['5', '0', '0']);
    for (const theme of ['light', 'dark'] as const) {
      await setTheme(theme);
      await screenshot(`decks-tree-${theme}`);
    }
    await window.setBounds({ width: 420, height: 900 });
    await new Promise((done) => setTimeout(done, 300));
    await screenshot('decks-tree-dark-narrow');
    // Only the table scrolls sideways on a phone, never the page.
    expect(await page<number[]>(`return [document.documentElement.scrollWidth, innerWidth]`)).toEqual([420, 420]);
    await window.setBounds({ width: 1280, height: 900 });
    await setTheme('light');
  });

  it('on the deck page, three suspended cards show "3 cards updated", count under Suspended, and Unsuspend all clears them', async () => {
    const deckId = await makeDeck('Pharmacology', 5);
    await reloadAt(`/decks/${deckId}`);
    await until(() => page<number>(`return document.querySelectorAll('.card-row').length`).then((n) => n === 5), 'five card rows');
    for (let i = 0; i < 3; i += 1) await click(`document.querySelectorAll('.card-row .card-row-select')[${i}]`, `card checkbox ${i}`);
    await shows('3 selected');
    await page(`await PlatformBridge.db.updateCardTriage('${cloud.account.id}', [document.querySelectorAll('.card-row')[4].dataset.cardId], { flag: 3 })`);
    await click(byText('.card-bulk-actions button', 'Suspend'), 'Suspend');
    await shows('3 cards updated');
    await until(() => page<boolean>(`return document.querySelector('[role="tab"]:nth-child(2)')?.textContent === 'Suspended3'`), 'the Suspended count');
    await until(() => page<boolean>(`return document.querySelectorAll('.card-badge-flag').length === 1`), 'the flag chip');
    await click(`document.querySelectorAll('.card-row .card-row-select')[3]`, 'a fourth checkbox');
    await page(`document.querySelector('.deck-page').scrollIntoView({ block: 'start' })`);
    for (const theme of ['light', 'dark'] as const) {
      await setTheme(theme);
      await screenshot(`deck-page-${theme}`);
    }
    await setTheme('light');
    await click(byText('.card-triage-bar button', 'Unsuspend all (3)'), 'Unsuspend all');
    await shows('3 cards updated');
    await until(() => page<boolean>(`return ![...document.querySelectorAll('button')].some((b) => b.textContent.startsWith('Unsuspend all'))`), 'no suspended cards');
  });

  it('Study Now opens the due session straight away once the briefing is turned off', async () => {
    const deckId = await makeDeck('Microbiology', 2);
    await reloadAt(`/decks/${deckId}`);
    await click(byText('button', 'Study Now (2 Due)'), 'Study Now');
    await until(() => page<boolean>(`return Boolean(document.querySelector('[data-testid="session-briefing"]'))`), 'the briefing');
    await click(`document.querySelector('.briefing-dont-show input')`, 'the box');
    await click(byText('.modal button', 'Begin Session'), 'Begin Session');
    await until(() => page<boolean>(`return Boolean(document.querySelector('.card-viewer'))`), 'the due session');
    await navigate(`/decks/${deckId}`);
    await click(byText('button', 'Study Now'), 'Study Now again');
    await until(() => page<boolean>(`return Boolean(document.querySelector('.card-viewer'))`), 'the due session without a briefing');
  });

  it('deleting a parent deck leaves its subdeck at the top level', async () => {
    await navigate('/decks');
    await click(byText('.deck-list-actions button', 'Delete Decks'), 'Delete Decks');
    await click(inRow('Cardiology', '.deck-select'), 'the Cardiology checkbox');
    await click(byText('.deck-list-actions button', 'Delete 1 Decks'), 'the confirm button');
    await shows('This action cannot be undone.');
    await click(byText('.modal-actions button', 'Delete'), 'Delete');
    await until(async () => {
      const names = await deckNames();
      return names.includes('Valves') && !names.includes('Cardiology');
    }, 'Valves at the top level');
    const stored = await page<{ parent_id: string | null }[]>(`return (await PlatformBridge.db.fetchDecks('${cloud.account.id}')).filter((d) => d.name === 'Valves')`);
    expect(stored.map((d) => d.parent_id)).toEqual([null]);
  });
});
