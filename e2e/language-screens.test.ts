// The screens in Spanish and French as a user sees them: the backend started in this process
// (so the test can look at the window), its browser given the system language with
// --accept-lang, the built page in headless Chromium. For each language and theme the
// dashboard, the shortcut sheet and the small-screen layout with its open sidebar are
// captured, and no text may be cut off or spill out of its box, longer words included.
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
import { reloadPage, signInOnLoad, startE2eCloud, type E2eCloud } from './fixtures/account/signIn';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** Set to a folder to keep the screenshots for a look. */
const SCREENSHOT_DIR = process.env.TAVRO_E2E_SCREENSHOTS;
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47];
/** The system language the browser starts with; the other rows are chosen on the device. */
const SYSTEM_TAG = 'es-MX';
const LANGUAGES = [
  { tag: 'es-MX', code: 'es', sidebarOpen: 'Abrir barra lateral' },
  { tag: 'fr-CA', code: 'fr', sidebarOpen: 'Ouvrir la barre latérale' },
] as const;
const THEMES = ['light', 'dark'] as const;
const DESKTOP = { width: 1280, height: 800 };
const NARROW = { width: 390, height: 844 };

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

/** Loads the page afresh in a language and theme, signed in (stored session or the log-in form). */
async function open(tag: string, theme: string): Promise<void> {
  await reloadPage(
    window,
    `localStorage.setItem('tavro-theme', '${theme}');
    ${tag === SYSTEM_TAG ? `localStorage.removeItem('tavro-language');` : `localStorage.setItem('tavro-language', '${tag}');`}`,
  );
  await signInOnLoad(window, cloud.account);
  await until(() => page<boolean>(`return Boolean(document.querySelector('.main-content h1'))`), 'the layout');
  await new Promise((done) => setTimeout(done, 400));
}

// Text that runs past its own box or past the window, except where the design cuts it
// with an ellipsis on purpose (the account e-mail in the sidebar footer).
const SPILLS = String.raw`
const spills = [];
const width = document.documentElement.clientWidth;
for (const el of document.body.querySelectorAll('*')) {
  if (!el.checkVisibility() || el.closest('[aria-hidden="true"]')) continue;
  const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent.trim());
  if (!own) continue;
  const style = getComputedStyle(el);
  const rect = el.getBoundingClientRect();
  const cut = el.scrollWidth > el.clientWidth + 1 && style.overflowX !== 'visible' && style.textOverflow !== 'ellipsis';
  // A drawer parked off screen is closed, not spilling: only a box the window edge crosses counts.
  const out = (rect.right > width + 1 && rect.left < width) || (rect.left < -1 && rect.right > 0);
  if (cut || out) spills.push(el.textContent.trim().slice(0, 60));
}
return spills;
`;

async function capture(name: string): Promise<void> {
  const png = await window.capturePage();
  expect([...png.slice(0, 4)]).toEqual(PNG_SIGNATURE);
  if (SCREENSHOT_DIR) {
    mkdirSync(SCREENSHOT_DIR, { recursive: true });
    writeFileSync(join(SCREENSHOT_DIR, `${name}.png`), png);
  }
}

const press = (key: string, init: string) =>
  page(`(document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key: '${key}', bubbles: true, cancelable: true, ${init} }))`);

beforeAll(async () => {
  mkdirSync(join(ROOT, '.tmp'), { recursive: true });
  outDir = mkdtempSync(join(ROOT, '.tmp', 'e2e-language-screens-'));
  work = mkdtempSync(join(tmpdir(), 'tavro-language-screens-'));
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
    extraBrowserArgs: [`--accept-lang=${SYSTEM_TAG}`],
    exitProcess: () => undefined,
  });
  const outcome = await startBackend({ runtime, registry, mainDir: join(outDir, 'main'), createMenu: () => undefined });
  expect(outcome).toBe('running');
  window = getMainWindow()!;
  await window.setBounds(DESKTOP);
  await page(`localStorage.setItem('tavro-test-mode', '1')`);
}, 180_000);

afterAll(async () => {
  await window?.close().catch(() => undefined);
  runtime?.app.exit(0);
  process.env = savedEnv;
  await cloud?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  if (work) rmSync(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe.each(LANGUAGES)('the screens in $code', ({ tag, code, sidebarOpen }) => {
  it.each(THEMES)('%s: the dashboard and the shortcut sheet fit their boxes', async (theme) => {
    await window.setBounds(DESKTOP);
    await open(tag, theme);
    expect(await page<string>(`return document.documentElement.lang`)).toBe(code);
    expect(await page<string[]>(SPILLS)).toEqual([]);
    await capture(`${code}-dashboard-${theme}`);

    await press('?', 'shiftKey: true');
    await until(() => page<boolean>(`return Boolean(document.querySelector('[data-testid="shortcut-sheet"]'))`), 'the shortcut sheet');
    await new Promise((done) => setTimeout(done, 300));
    expect(await page<string[]>(SPILLS)).toEqual([]);
    await capture(`${code}-shortcuts-${theme}`);
    await press('?', 'shiftKey: true');
  });

  it.each(THEMES)('%s: the small-screen layout and its open sidebar fit the screen', async (theme) => {
    await window.setBounds(NARROW);
    await open(tag, theme);
    expect(await page<string[]>(SPILLS)).toEqual([]);
    await capture(`${code}-narrow-${theme}`);

    await page(`document.querySelector('[aria-label="${sidebarOpen}"]').click()`);
    await until(() => page<boolean>(`return document.querySelector('aside.sidebar')?.checkVisibility() ?? false`), 'the open sidebar');
    await new Promise((done) => setTimeout(done, 400));
    expect(await page<string[]>(SPILLS)).toEqual([]);
    await capture(`${code}-narrow-sidebar-${theme}`);
  });
});
