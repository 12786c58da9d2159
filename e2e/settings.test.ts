// A signed-in user edits the profile in the real app: the built page in headless Chromium
// with real key and mouse input, on a local cloud of the run's own.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend } from '@tavro/app/main/startup';
import { getMainWindow } from '@tavro/app/main/window';
import { createIpcRegistry } from '@tavro/app/platform/ipc';
import { createDesktopRuntime, type AppWindow, type DesktopRuntime } from '@tavro/app/platform/runtime';
import buildBackend from '../scripts/build/10-backend.mjs';
import buildRenderer from '../scripts/build/20-renderer.mjs';
import { signInOnLoad, signInWithKeys, startE2eCloud, typeKeys, type E2eCloud, reloadPage } from './fixtures/account/signIn';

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

beforeAll(async () => {
  mkdirSync(join(ROOT, '.tmp'), { recursive: true });
  outDir = mkdtempSync(join(ROOT, '.tmp', 'e2e-settings-'));
  work = mkdtempSync(join(tmpdir(), 'tavro-settings-e2e-'));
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


// Read with the service key, so the page's own session is left alone.
async function cloudRow(): Promise<Record<string, unknown> | null> {
  const reply = await fetch(`${cloud.url}/rest/v1/user_profiles?id=eq.${cloud.account.id}&select=*`, {
    headers: { apikey: cloud.serviceRoleKey, authorization: `Bearer ${cloud.serviceRoleKey}` },
  });
  return ((await reply.json()) as Record<string, unknown>[])[0] ?? null;
}

const field = (label: string) => `[...document.querySelectorAll('.profile-field')].find((el) => el.querySelector('label')?.textContent.trim().replace(/ \\*$/, '') === ${JSON.stringify(label)})?.querySelector('input')`;
const tab = (name: string) => `[...document.querySelectorAll('[role="tab"]')].find((el) => el.textContent.trim() === ${JSON.stringify(name)})`;
const selectedTab = () => page<string | null>(`return document.querySelector('[role="tab"][aria-selected="true"]')?.textContent ?? null`);

describe('settings', () => {
  it('edits name and location with real keys, and the cloud row holds them', async () => {
    await navigate('/profile');
    await shows('Personal Data');
    await click(button('EDIT'), 'EDIT');
    await click(field('First Name'), 'the first name field');
    await typeKeys(window, 'Ada');
    await click(field('Location'), 'the location field');
    await typeKeys(window, 'Lyon, France');
    await click(button('Save'), 'Save');
    await until(() => page<boolean>(`return document.querySelector('.settings-name')?.textContent === 'Ada'`), 'the new name in the header');
    const row = await until(() => cloudRow().then((r) => (r?.location === 'Lyon, France' ? r : null)), 'the saved row');
    expect(row).toMatchObject({ first_name: 'Ada', location: 'Lyon, France', last_name: null });
    await screenshot('settings-profile-light');
    await navigate('/profile#account');
    await until(() => selectedTab().then((shown) => shown === 'Account'), 'the Account tab from its fragment');
  });
});
