// A study reminder as a new user gets it, in the real app: the backend started in this
// process with a recording notify-send first on PATH, the built page in headless Chromium,
// clicks and keys sent by the runtime as input events, an account on a local cloud.
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend } from '@tavro/app/main/startup';
import { getMainWindow } from '@tavro/app/main/window';
import { createIpcRegistry } from '@tavro/app/platform/ipc';
import { createDesktopRuntime, type AppWindow, type DesktopRuntime } from '@tavro/app/platform/runtime';
import buildBackend from '../scripts/build/10-backend.mjs';
import buildRenderer from '../scripts/build/20-renderer.mjs';
import { signInOnLoad, startE2eCloud, type E2eCloud, reloadPage } from './fixtures/account/signIn';
import { DEFAULT_STORAGE, storageScript } from './fixtures/app/inProcessApp';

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
    if (Date.now() > deadline) {
      const text = await page<string>('return document.body.innerText.slice(0, 800)').catch(() => 'unreadable');
      throw new Error(`Timed out waiting for ${what}; the page showed: ${text}`);
    }
    await new Promise((done) => setTimeout(done, 50));
  }
}

async function key(name: string): Promise<void> {
  await window.sendInputEvent({ type: 'keyDown', key: name });
  await window.sendInputEvent({ type: 'keyUp', key: name });
}

/** A real click at the middle of the first element the script finds. */
async function click(find: string, what: string): Promise<void> {
  const box = await until(
    () =>
      page<{ x: number; y: number } | null>(
        `const el = ${find}; if (!el || el.disabled) return null; el.scrollIntoView({ block: 'center' }); const r = el.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 };`,
      ),
    what,
  );
  await window.sendInputEvent({ type: 'mouseDown', ...box });
  await window.sendInputEvent({ type: 'mouseUp', ...box });
}

const button = (text: string, scope = 'document') =>
  `[...${scope}.querySelectorAll('button')].find((el) => el.textContent.trim() === ${JSON.stringify(text)})`;
const inDialog = (text: string) => button(text, `(document.querySelector('[role="dialog"]') ?? document)`);
const shows = (text: string) => until(() => page<boolean>(`return document.body.textContent.includes(${JSON.stringify(text)})`), `"${text}"`);

async function navigate(path: string): Promise<void> {
  await until(() => page<boolean>(`return typeof window.__tavroTestNavigate === 'function'`), 'the test navigation hook');
  await page(`window.__tavroTestNavigate(${JSON.stringify(path)})`);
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

async function signIn(): Promise<void> {
  await reloadPage(window);
  await signInOnLoad(window, cloud.account);
}


const RECORDER = `#!/bin/sh
for arg in "$@"; do printf '%s\\n' "$arg" >> "$TAVRO_NOTIFY_RECORD"; done
`;
let record: string;

/** The reminder minute: the next one, or the one after when this one is nearly over. */
function nextMinute(): { hh: number; mm: number; text: string } {
  const at = new Date(Date.now() + (new Date().getSeconds() > 40 ? 120_000 : 60_000));
  const hh = at.getHours();
  const mm = at.getMinutes();
  return { hh, mm, text: `${String(hh).padStart(2, '0')}:${String(mm).padStart(2, '0')}` };
}

const recorded = (): string[] => (existsSync(record) ? readFileSync(record, 'utf8').split('\n') : []);

beforeAll(async () => {
  mkdirSync(join(ROOT, '.tmp'), { recursive: true });
  outDir = mkdtempSync(join(ROOT, '.tmp', 'e2e-reminders-'));
  work = mkdtempSync(join(tmpdir(), 'tavro-reminders-e2e-'));
  mkdirSync(join(work, 'run'), { mode: 0o700 });
  mkdirSync(join(work, 'bin'));
  writeFileSync(join(work, 'bin', 'notify-send'), RECORDER);
  chmodSync(join(work, 'bin', 'notify-send'), 0o755);
  record = join(work, 'notify-record.txt');
  mkdirSync(join(outDir, 'main'), { recursive: true });
  cloud = await startE2eCloud();
  Object.assign(process.env, cloud.env);
  await buildBackend({ outDir });
  await buildRenderer({ outDir: join(outDir, 'renderer') });
  Object.assign(process.env, {
    TAVRO_HEADLESS: '1',
    XDG_RUNTIME_DIR: join(work, 'run'),
    XDG_DATA_HOME: join(work, 'share'),
    XDG_CONFIG_HOME: join(work, 'config'),
    DISPLAY: process.env.DISPLAY ?? ':99',
    PATH: `${join(work, 'bin')}${delimiter}${process.env.PATH ?? ''}`,
    TAVRO_NOTIFY_RECORD: record,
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
  await page(storageScript(DEFAULT_STORAGE));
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

describe('a study reminder', () => {
  it('a new user adds the sample deck, makes a plan for the next minute at the library and gets the reminder', async () => {
    await navigate('/decks');
    await click(`[...document.querySelectorAll('.get-started-action')].find((el) => el.textContent.includes('sample deck'))`, 'the sample deck action');
    await until(() => page<boolean>(`return Boolean(document.querySelector('.card-viewer'))`), "the sample deck's session");
    await navigate('/profile#study');
    await shows('Study plan');
    await screenshot('reminders-1-study-tab-light');
    await click(button('Make a plan'), 'Make a plan');
    await shows('Your study plan');
    await click(inDialog('At the library'), 'the library cue');
    const minute = nextMinute();
    // The time field takes hour, minute and half of the day as typed keys (en-US order).
    await click(`document.querySelector('[role="dialog"] input[type="time"]')`, 'the time field');
    await key('ArrowLeft');
    await key('ArrowLeft');
    const hour12 = minute.hh % 12 === 0 ? 12 : minute.hh % 12;
    for (const digit of `${String(hour12).padStart(2, '0')}${String(minute.mm).padStart(2, '0')}`) await key(digit);
    await key(minute.hh < 12 ? 'a' : 'p');
    await until(
      () => page<boolean>(`return document.querySelector('[role="dialog"] input[type="time"]').value === ${JSON.stringify(minute.text)}`),
      `the time ${minute.text}`,
    );
    await screenshot('reminders-2-dialog-light');
    await click(inDialog('Save plan'), 'Save plan');
    await shows('Study plan saved');
    for (const theme of ['light', 'dark'] as const) {
      await setTheme(theme);
      await screenshot(`reminders-3-study-tab-${theme}`);
    }
    await window.setBounds({ width: 420, height: 900 });
    await new Promise((done) => setTimeout(done, 300));
    await screenshot('reminders-3-study-tab-dark-narrow');
    await window.setBounds({ width: 1280, height: 900 });
    await setTheme('light');

    const lines = await until(
      async () => {
        const all = recorded();
        const at = all.findIndex((line) => line.startsWith('Time for your review at the library'));
        return at > 0 ? all.slice(at - 1, at + 1) : null;
      },
      'the reminder at the recording notify-send',
      150_000,
    );
    expect(lines[1]).toBe("Time for your review at the library — 8 cards are waiting.");
    expect(lines[0].length).toBeGreaterThan(0);
  }, 240_000);

  it('a second time reached with focus mode on shows nothing and the log says it was held back', async () => {
    const logs: string[] = [];
    const original = console.log;
    console.log = (...args: unknown[]) => {
      logs.push(args.map(String).join(' '));
      original(...args);
    };
    try {
      const before = recorded().length;
      await click(button('Add reminder'), 'Add reminder');
      await until(() => page<boolean>(`return document.querySelectorAll('.reminder-time input').length === 2`), 'the second time');
      const minute = nextMinute();
      await click(`document.querySelectorAll('.reminder-time input')[1]`, 'the second time field');
      await key('ArrowLeft');
      await key('ArrowLeft');
      const hour12 = minute.hh % 12 === 0 ? 12 : minute.hh % 12;
      for (const digit of `${String(hour12).padStart(2, '0')}${String(minute.mm).padStart(2, '0')}`) await key(digit);
      await key(minute.hh < 12 ? 'a' : 'p');
      await key('Tab');
      await page(`await PlatformBridge.window.setFocusMode(true)`);
      await until(async () => logs.some((line) => line.includes('reminder held back')), 'the held-back reminder in the log', 150_000);
      expect(logs.some((line) => line.includes('Notification held back: focus mode is on'))).toBe(true);
      expect(recorded().length).toBe(before);
      await page(`await PlatformBridge.window.setFocusMode(false)`);
    } finally {
      console.log = original;
    }
  }, 240_000);

  it('a time typed into its field and left there, focus still inside, is kept when the page goes and is run at its minute', async () => {
    const logs: string[] = [];
    const original = console.log;
    console.log = (...args: unknown[]) => {
      logs.push(args.map(String).join(' '));
      original(...args);
    };
    try {
      await navigate('/profile#study');
      await shows('Reminder Times');
      const before = await page<number>(`return document.querySelectorAll('.reminder-time input').length`);
      await click(button('Add reminder'), 'Add reminder');
      const count = await until(
        () => page<number | null>(`const n = document.querySelectorAll('.reminder-time input').length; return n > ${before} ? n : null`),
        'the new time',
      );
      const minute = nextMinute();
      await click(`document.querySelectorAll('.reminder-time input')[${count - 1}]`, 'the new time field');
      await key('ArrowLeft');
      await key('ArrowLeft');
      const hour12 = minute.hh % 12 === 0 ? 12 : minute.hh % 12;
      // Each part moves on to the next inside the same field as it is filled: focus never leaves it.
      for (const digit of `${String(hour12).padStart(2, '0')}${String(minute.mm).padStart(2, '0')}`) await key(digit);
      await key(minute.hh < 12 ? 'a' : 'p');
      expect(await page<boolean>(`return document.activeElement === document.querySelectorAll('.reminder-time input')[${count - 1}]`)).toBe(true);
      await until(
        () => page<boolean>(`const row = document.querySelectorAll('.reminder-time')[${count - 1}]; return row.querySelector('input').value === ${JSON.stringify(minute.text)} && row.textContent.includes('Saved')`),
        'the new time saved',
      );
      await screenshot('reminders-4-saved-in-field');
      // The page goes with the focus still in the field, as on Ctrl+Q; the time came through.
      await signIn();
      await navigate('/profile#study');
      await until(
        () => page<boolean>(`return [...document.querySelectorAll('.reminder-time input')].some((el) => el.value === ${JSON.stringify(minute.text)})`),
        `the kept time ${minute.text}`,
      );
      const at = `${minute.text}`;
      await until(async () => logs.some((line) => /reminder (sent|skipped|held back)/.test(line)) && new Date().toTimeString().slice(0, 5) >= at, 'the reminder run at the kept minute', 150_000);
    } finally {
      console.log = original;
    }
  }, 240_000);

  it('with reviews on the two days before, a finished session today is celebrated', async () => {
    const userId = cloud.account.id;
    const cardId = await page<string>(`
      const decks = await PlatformBridge.db.fetchDecks(${JSON.stringify(userId)});
      const cards = await PlatformBridge.db.fetchCardsByDeck(decks[0].id);
      return cards[0].id;
    `).catch(() => null);
    const db = new Database(join(work, 'user-data', 'tavro.db'));
    try {
      const card = cardId ?? (db.prepare('SELECT id FROM cards WHERE user_id = ? LIMIT 1').pluck().get(userId) as string);
      const insert = db.prepare(
        `INSERT INTO reviews (id, user_id, card_id, rating, review_time, state_before, stability_before, difficulty_before,
           state_after, stability_after, difficulty_after, scheduled_days, created_at)
         VALUES (?, ?, ?, 'good', ?, 'new', 0, 0, 'learning', 1, 5, 0, ?)`,
      );
      for (const back of [0, 1, 2]) {
        const at = new Date();
        at.setDate(at.getDate() - back);
        insert.run(`e2e-review-${back}`, userId, card, at.toISOString(), at.toISOString());
      }
    } finally {
      db.close();
    }
    const before = recorded().length;
    await expect(page<number>(`return await PlatformBridge.notify.streak(${JSON.stringify(userId)})`)).resolves.toBe(3);
    await until(async () => recorded().length > before, 'the celebration at the recording notify-send');
    expect(recorded().slice(before).join('\n')).toMatch(/3/);
  }, 60_000);
});
