// Setting up an exam as a new user does it, in the real app: the backend started in this
// process, the built page in headless Chromium, keys and clicks sent by the runtime as input
// events, an account signed in on a local cloud of the run's own; after quitting, the
// database file and the cloud profile row are read back.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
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
const section = () =>
  page<{ exam: string; date: string; mode: string } | null>(`
    const s = document.querySelector('[data-testid="exam-settings"]');
    const exam = s?.querySelector('[data-testid="exam-settings-exam"]');
    if (!exam) return null;
    const mode = s.querySelector('select');
    return { exam: exam.textContent, date: s.querySelector('input[type="date"]').value, mode: mode.options[mode.selectedIndex].text };
  `);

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

/** The local day key `days` from today. */
function dayKey(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Walks the set-up dialog: exam, the deck, then a date typed into the field (or skipped). */
async function setUpExam(examLabel: string, deckName: string, date: string | null, shots?: string): Promise<void> {
  const shot = (name: string) => (shots ? screenshot(`${shots}-${name}`) : Promise.resolve());
  await shows('Choose Your Exam');
  await click(inDialog(examLabel), `the ${examLabel} choice`);
  await shot('step-exam');
  await click(inDialog('Next'), 'Next');
  await shows('Select Decks');
  await click(`[...document.querySelectorAll('[role="dialog"] .exam-setup-deck')].find((el) => el.textContent.trim() === ${JSON.stringify(deckName)})`, 'the deck');
  await shot('step-decks');
  await click(inDialog('Next'), 'Next');
  await shows('When is your exam?');
  if (date === null) {
    await click(inDialog('Skip for now'), 'Skip for now');
  } else {
    // The date field takes its parts as typed digits, in the page's month/day/year order.
    const [y, m, d] = date.split('-');
    await click(`document.querySelector('[role="dialog"] input[type="date"]')`, 'the date field');
    await key('ArrowLeft');
    await key('ArrowLeft');
    for (const digit of `${m}${d}${y}`) await key(digit);
    await until(() => page<boolean>(`return document.querySelector('[role="dialog"] input[type="date"]').value === ${JSON.stringify(date)}`), `the date ${date}`);
    await shot('step-date');
    await click(inDialog('Next'), 'Next');
  }
  await shows('When and where will you study?');
}

beforeAll(async () => {
  mkdirSync(join(ROOT, '.tmp'), { recursive: true });
  outDir = mkdtempSync(join(ROOT, '.tmp', 'e2e-exams-'));
  work = mkdtempSync(join(tmpdir(), 'tavro-exams-e2e-'));
  mkdirSync(join(work, 'run'), { mode: 0o700 });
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

describe('setting up an exam', () => {
  const examDate = dayKey(60);

  it('a new user adds the sample deck and sets up USMLE Step 1 with it, a date and a study plan', async () => {
    await navigate('/decks');
    await click(`[...document.querySelectorAll('.get-started-action')].find((el) => el.textContent.includes('sample deck'))`, 'the sample deck action');
    await until(() => page<boolean>(`return Boolean(document.querySelector('.card-viewer'))`), "the sample deck's session");
    const deckName = await until(() => page<string | null>(`return (await PlatformBridge.db.fetchDecks(${JSON.stringify(cloud.account.id)}))[0]?.name ?? null`), 'the sample deck');

    await navigate('/profile#study');
    await shows('Exam Configuration');
    await screenshot('exam-1-section-empty-light');
    await click(button('Set Up Exam'), 'Set Up Exam');
    await setUpExam('USMLE Step 1', deckName, examDate, 'exam-dialog');
    await click(inDialog('At the library'), 'the library cue');
    await shows("at the library, I'll do my TAVRO review");
    await screenshot('exam-2-study-plan-light');
    await click(inDialog('Confirm'), 'Confirm');
    await shows('Exam profile created!');
    await screenshot('exam-3-toast-light');

    const shown = await until(section, 'the exam in the section');
    expect(shown).toEqual({ exam: 'USMLE Step 1', date: examDate, mode: 'Auto (adjusts by time to exam)' });
    for (const theme of ['light', 'dark'] as const) {
      await setTheme(theme);
      await screenshot(`exam-4-section-${theme}`);
    }
    await window.setBounds({ width: 420, height: 900 });
    await new Promise((done) => setTimeout(done, 300));
    await screenshot('exam-4-section-dark-narrow');
    await window.setBounds({ width: 1280, height: 900 });
    await setTheme('light');
  });

  it('changing to NAPLEX makes it primary, and after a restart it still is, with the reminder at 19:00', async () => {
    const deckName = await page<string>(`return (await PlatformBridge.db.fetchDecks(${JSON.stringify(cloud.account.id)}))[0].name`);
    await click(button('Change Exam'), 'Change Exam');
    await setUpExam('NAPLEX', deckName, null);
    await click(inDialog('Confirm'), 'Confirm');
    await shows('Exam profile created!');
    await until(async () => (await section())?.exam === 'NAPLEX', 'NAPLEX in the section');

    // The page starts afresh and finds the same exam.
    await signIn();
    await navigate('/profile#study');
    expect(await until(section, 'the exam after the reload')).toEqual({ exam: 'NAPLEX', date: '', mode: 'Auto (adjusts by time to exam)' });

    await new Promise<void>((done) => {
      runtime.app.on('quit', () => done());
      runtime.app.quit();
    });
    const db = new Database(join(work, 'user-data', 'tavro.db'), { readonly: true });
    try {
      const rows = db
        .prepare(
          `SELECT e.exam_key, p.exam_date, p.is_primary, p.session_mode FROM user_exam_profiles p
           JOIN blueprint_exams e ON e.id = p.exam_id WHERE p.user_id = ? ORDER BY p.id`,
        )
        .all(cloud.account.id);
      expect(rows).toEqual([
        { exam_key: 'step1', exam_date: examDate, is_primary: 0, session_mode: 'auto' },
        { exam_key: 'naplex', exam_date: '9999-12-31', is_primary: 1, session_mode: 'auto' },
      ]);
      expect(db.prepare('SELECT COUNT(*) FROM blueprint_exams').pluck().get()).toBe(14);
    } finally {
      db.close();
    }
    const client = createClient(cloud.url, cloud.anonKey, { auth: { persistSession: false }, realtime: { transport: WebSocket as never } });
    await client.auth.signInWithPassword({ email: cloud.account.email, password: cloud.account.password });
    const { data } = await client.from('user_profiles').select('reminder_times, notifications_enabled, ui_state').eq('id', cloud.account.id).single();
    expect(data).toMatchObject({ reminder_times: ['19:00'], notifications_enabled: true, ui_state: { study_plan: { time: '19:00', minutes: 20 } } });
  });
});
