// Keyboard reach in the real app: the backend started in this process (so the test can give
// the window keys as the keyboard does), the built page in headless Chromium, the development
// session. Tab must never land on navigation that is off screen.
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
import { createMenu } from '../src/menu';
import { signInWithKeys, startE2eCloud, type E2eCloud, reloadPage } from './fixtures/account/signIn';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** Set to a folder to keep the screenshots for a look. */
const SCREENSHOT_DIR = process.env.TAVRO_E2E_SCREENSHOTS;

let outDir: string;
let cloud: E2eCloud;
let work: string;
let runtime: DesktopRuntime;
let window: AppWindow;
const savedEnv = { ...process.env };

const page = <T>(body: string) => window.executeJavaScript(`(async () => { ${body} })()`) as Promise<T>;

async function until<T>(read: () => Promise<T>, what: string, ms = 30_000): Promise<NonNullable<T>> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await read().catch(() => null);
    if (value) return value as NonNullable<T>;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

async function press(key: string, shift = false): Promise<void> {
  const modifiers = shift ? { shift: true } : undefined;
  await window.sendInputEvent({ type: 'keyDown', key, modifiers });
  await window.sendInputEvent({ type: 'keyUp', key, modifiers });
}

/** Where focus is: inside the sidebar or not, and a readable name for it. */
const FOCUS = `
  const el = document.activeElement;
  const name = el === document.body ? 'body' : (el.getAttribute('aria-label') || el.textContent || el.tagName).trim().slice(0, 40);
  return { inSidebar: Boolean(el.closest('aside.sidebar')), name, cls: String(el.className) };
`;
type Focus = { inSidebar: boolean; name: string; cls: string };

/** Presses Tab (or Shift+Tab) `count` times and answers every place focus went. */
async function tabWalk(count: number, shift = false): Promise<Focus[]> {
  const seen: Focus[] = [];
  for (let i = 0; i < count; i += 1) {
    await press('Tab', shift);
    seen.push(await page<Focus>(FOCUS));
  }
  return seen;
}

async function screenshot(name: string): Promise<void> {
  if (!SCREENSHOT_DIR) return;
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  writeFileSync(join(SCREENSHOT_DIR, `${name}.png`), await window.capturePage());
}

async function resize(width: number, height = 800): Promise<void> {
  await window.setBounds({ width, height });
  await until(() => page<boolean>(`return Math.abs(innerWidth - ${width}) < 40`), `a ${width} px window`);
}

beforeAll(async () => {
  mkdirSync(join(ROOT, '.tmp'), { recursive: true });
  outDir = mkdtempSync(join(ROOT, '.tmp', 'e2e-keyboard-'));
  work = mkdtempSync(join(tmpdir(), 'tavro-keyboard-e2e-'));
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
  const menu = () =>
    createMenu(runtime.menu, {
      appName: 'Tavro',
      isMac: false,
      isPackaged: true,
      createBackup: async () => null,
      getFocusedWindow: () => runtime.windows.getFocusedWindow(),
      openExternal: async () => undefined,
    });
  expect(await startBackend({ runtime, registry, mainDir: join(outDir, 'main'), createMenu: menu })).toBe('running');
  window = getMainWindow()!;
  await resize(1280);
  await page(`localStorage.setItem('tavro-test-mode', '1'); localStorage.setItem('tavro-theme', 'light')`);
  await reloadPage(window);
  await until(() => page<boolean>(`return Boolean(document.querySelector('.auth-form input[name="password"]'))`), 'the sign-in page');
  await screenshot('sign-in-light');
  await signInWithKeys(window, cloud.account);
  await until(() => page<boolean>(`return Boolean(document.querySelector('aside.sidebar .sidebar-item'))`), 'the layout');
}, 180_000);

afterAll(async () => {
  await window?.close().catch(() => undefined);
  runtime?.app.exit(0);
  process.env = savedEnv;
  await cloud?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  if (work) rmSync(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('keyboard reach', () => {
  it('draws the menu bar over the app page while Alt is held or after F10', async () => {
    const barHeight = () => page<number>(`return document.querySelector('tavro-menu-bar')?.getBoundingClientRect().height ?? -1`);
    await window.sendInputEvent({ type: 'keyDown', key: 'Alt', modifiers: { alt: true } });
    await until(async () => (await barHeight()) > 0, 'the menu bar');
    await window.sendInputEvent({ type: 'keyDown', key: 'Tab', modifiers: { alt: true } });
    await window.sendInputEvent({ type: 'keyUp', key: 'Alt' });
    await until(async () => (await barHeight()) === 0, 'the menu bar to hide');
    await press('F10');
    await press('ArrowRight');
    await press('ArrowDown');
    await screenshot('menu-bar-over-app-light');
    await press('Escape');
    await press('Escape');
    await until(async () => (await barHeight()) === 0, 'the menu bar to hide again');
  });

  it('reaches the open rail, and nothing of the collapsed one', async () => {
    const open = await tabWalk(12);
    expect(open.some((f) => f.inSidebar && f.cls.includes('sidebar-item'))).toBe(true);
    await screenshot('sidebar-open-light');

    await page(`document.querySelector('.sidebar-collapse-btn').click()`);
    await until(() => page<boolean>(`return document.querySelector('aside.sidebar').hasAttribute('inert')`), 'the collapsed rail');
    await new Promise((done) => setTimeout(done, 400));
    await screenshot('sidebar-collapsed-light');
    const collapsed = [...(await tabWalk(40)), ...(await tabWalk(40, true))];
    expect(collapsed.filter((f) => f.inSidebar)).toEqual([]);
    expect(collapsed.some((f) => f.cls.includes('sidebar-reopen'))).toBe(true);
    await page(`document.querySelector('.sidebar-reopen').click()`);
  });

  it('at phone width reaches nothing of the closed drawer, keeps focus in the open one, and hands it back', async () => {
    await resize(400);
    await until(() => page<boolean>(`return document.querySelector('aside.sidebar').hasAttribute('inert')`), 'the closed drawer');
    await page(`document.querySelector('.main-content').focus(); window.scrollTo(0, 0)`);
    const closed = [...(await tabWalk(30)), ...(await tabWalk(30, true))];
    expect(closed.filter((f) => f.inSidebar)).toEqual([]);
    expect(closed.some((f) => f.cls.includes('mobile-topbar-btn'))).toBe(true);
    expect(closed.map((f) => f.name)).not.toContain('Logout');
    await screenshot('narrow-light');

    await page(`document.querySelector('.mobile-topbar .mobile-topbar-btn').focus()`);
    await press('Enter');
    await until(() => page<boolean>(`return document.activeElement.closest('aside.sidebar') !== null`), 'focus in the drawer');
    await screenshot('drawer-open-light');
    const inside = await tabWalk(30);
    expect(inside.filter((f) => !f.inSidebar)).toEqual([]);
    await press('Escape');
    const back = await page<Focus>(FOCUS);
    expect(back.cls).toContain('mobile-topbar-btn');
    expect(await page<boolean>(`return document.querySelector('aside.sidebar').hasAttribute('inert')`)).toBe(true);
  });
});
