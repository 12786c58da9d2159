// German and Chinese as they are drawn, in the real app: the backend started in this process
// (so the test can look at the window), the built page in headless Chromium told the system
// language de-AT, then switched to Chinese as a user's choice is remembered. On every sidebar
// screen, the command palette and the shortcut sheet, at the desktop and the small-screen
// width, no text may run out of its box or be cut short, and Chinese headings must be drawn
// with a Simplified Chinese font.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { flattenCatalog } from '@tavro/app/lib/i18n';
import de from '@tavro/locales/de.json' with { type: 'json' };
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
const WIDTHS = { desktop: { width: 1280, height: 860 }, narrow: { width: 390, height: 844 } } as const;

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

async function screenshot(name: string): Promise<void> {
  const png = await window.capturePage();
  expect([...png.slice(0, 4)]).toEqual(PNG_SIGNATURE);
  if (SCREENSHOT_DIR) {
    mkdirSync(SCREENSHOT_DIR, { recursive: true });
    writeFileSync(join(SCREENSHOT_DIR, `${name}.png`), png);
  }
}

// Every shown element's own text must lie inside the element and inside every ancestor
// that clips, and no element may cut its text with an ellipsis or a hidden overflow
// unless the whole text is its tooltip.
const FIND_SPILLS = String.raw`
await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
const shown = (el) => el.checkVisibility({ checkOpacity: false, checkVisibilityCSS: true });
const found = [];
const name = (el) => el.tagName.toLowerCase() + (el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : '');
for (const el of document.body.querySelectorAll('*')) {
  const own = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent.trim());
  if (own.length === 0 || !shown(el) || el.closest('[aria-hidden="true"], .sr-only, [hidden]')) continue;
  const text = own.map((n) => n.textContent.trim()).join(' ');
  const style = getComputedStyle(el);
  if (el.scrollWidth > el.clientWidth + 1 && (style.overflowX !== 'visible' || style.textOverflow === 'ellipsis')) {
    // The user's own values (the signed-in address) may be shortened when shown whole as a tooltip.
    if (el.closest('[title]')?.getAttribute('title') !== text) found.push({ text, element: name(el), why: 'cut' });
    continue;
  }
  const range = document.createRange();
  let extent = null;
  for (const node of own) {
    range.selectNodeContents(node);
    for (const r of range.getClientRects()) {
      if (r.width === 0) continue;
      extent = extent ? { left: Math.min(extent.left, r.left), right: Math.max(extent.right, r.right) } : { left: r.left, right: r.right };
    }
  }
  if (!extent) continue;
  const box = el.getBoundingClientRect();
  if (extent.right > box.right + 1 || extent.left < box.left - 1) {
    found.push({ text, element: name(el), why: 'runs out of its box' });
    continue;
  }
  // A tab row that scrolls sideways (the settings tabs on a phone) brings the rest of its tabs
  // into view on a swipe or an arrow key.
  const tabRow = el.closest('[role="tablist"]');
  if (tabRow && ['auto', 'scroll'].includes(getComputedStyle(tabRow).overflowX)) continue;
  if (extent.right > innerWidth + 1) found.push({ text, element: name(el), why: 'runs out of the window' });
  for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
    const s = getComputedStyle(up);
    if (s.overflowX === 'visible') continue;
    const b = up.getBoundingClientRect();
    if (extent.right > b.right + 1 || extent.left < b.left - 1) {
      found.push({ text, element: name(el), why: 'cut by ' + name(up) });
      break;
    }
  }
}
return found;
`;

interface Spill {
  text: string;
  element: string;
  why: string;
}

const visibleHeading = `[...document.querySelectorAll('.main-content h1')].find((h) => h.checkVisibility())`;

/** Opens the sidebar on a small screen, where it slides in over the page. */
async function openSidebar(): Promise<void> {
  await page(`
    const sidebar = document.querySelector('aside.sidebar');
    if (sidebar && sidebar.getBoundingClientRect().right <= 0) document.querySelector('.mobile-topbar button')?.click();
  `);
  await new Promise((done) => setTimeout(done, 300));
}

/** Walks every sidebar screen, then the palette and the shortcut sheet, collecting spills. */
async function walk(label: string, narrow: boolean): Promise<string[]> {
  const spills: string[] = [];
  const collect = async (where: string) => {
    const found = await page<Spill[]>(FIND_SPILLS);
    spills.push(...found.map((s) => `${label} ${where}: ${s.element} "${s.text}" ${s.why}`));
  };
  const ids = await page<string[]>(`return [...document.querySelectorAll('.sidebar-nav [data-nav-id]')].map((b) => b.dataset.navId)`);
  expect(ids.length).toBeGreaterThan(3);
  for (const id of ids) {
    if (narrow) await openSidebar();
    if (narrow) await collect(`sidebar before ${id}`);
    await page(`document.querySelector('.sidebar-nav [data-nav-id="${id}"]').click()`);
    await until(
      () => page<boolean>(`return document.querySelector('.sidebar-nav [aria-current="page"]')?.dataset.navId === '${id}' && Boolean(${visibleHeading})`),
      `the ${id} screen`,
    );
    await new Promise((done) => setTimeout(done, 300));
    await collect(id);
  }
  await page(`document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'k', ctrlKey: true, bubbles: true }))`);
  await until(() => page<boolean>(`return Boolean(document.querySelector('[data-testid="command-palette"]'))`), 'the palette');
  await collect('palette');
  await page(`document.activeElement.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))`);
  await until(() => page<boolean>(`return !document.querySelector('[data-testid="command-palette"]')`), 'the palette to close');
  await page(`document.body.dispatchEvent(new KeyboardEvent('keydown', { key: '?', shiftKey: true, bubbles: true }))`);
  await until(() => page<boolean>(`return Boolean(document.querySelector('[data-testid="shortcut-sheet"]'))`), 'the shortcut sheet');
  await collect('shortcut sheet');
  await page(`document.activeElement.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))`);
  await until(() => page<boolean>(`return !document.querySelector('[data-testid="shortcut-sheet"]')`), 'the sheet to close');
  return spills;
}

/** Loads the page afresh with the stored choices, signed in (stored session or the log-in form). */
async function startIn(settings: Record<string, string>): Promise<void> {
  await reloadPage(window, Object.entries(settings).map(([k, v]) => `localStorage.setItem(${JSON.stringify(k)}, ${JSON.stringify(v)});`).join(' '));
  await signInOnLoad(window, cloud.account);
  await until(() => page<boolean>(`return Boolean(document.querySelector('aside.sidebar')) && Boolean(${visibleHeading})`), 'the layout');
}

beforeAll(async () => {
  mkdirSync(join(ROOT, '.tmp'), { recursive: true });
  outDir = mkdtempSync(join(ROOT, '.tmp', 'e2e-language-layout-'));
  work = mkdtempSync(join(tmpdir(), 'tavro-language-layout-e2e-'));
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
    extraBrowserArgs: ['--accept-lang=de-AT'],
    exitProcess: () => undefined,
  });
  const outcome = await startBackend({ runtime, registry, mainDir: join(outDir, 'main'), createMenu: () => undefined });
  expect(outcome).toBe('running');
  window = getMainWindow()!;
  await window.setBounds(WIDTHS.desktop);
}, 180_000);

afterAll(async () => {
  await window?.close().catch(() => undefined);
  runtime?.app.exit(0);
  process.env = savedEnv;
  await cloud?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  if (work) rmSync(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe.each([
  { lang: 'de', settings: {} as Record<string, string> },
  { lang: 'zh', settings: { 'tavro-language': 'zh-CN' } as Record<string, string> },
])('the app in $lang', ({ lang, settings }) => {
  it.each([
    ['desktop', 'light'],
    ['desktop', 'dark'],
    ['narrow', 'light'],
    ['narrow', 'dark'],
  ] as const)('keeps every text inside its box at the %s width in the %s theme', async (width, theme) => {
    await window.setBounds(WIDTHS[width]);
    await startIn({ 'tavro-test-mode': '1', 'tavro-theme': theme, ...settings });
    expect(await page<string>(`return document.documentElement.lang`)).toBe(lang);
    await screenshot(`${lang}-${width}-${theme}-dashboard`);
    expect(await walk(`${lang} ${width} ${theme}`, width === 'narrow')).toEqual([]);
    await page(`document.body.dispatchEvent(new KeyboardEvent('keydown', { key: '?', shiftKey: true, bubbles: true }))`);
    await until(() => page<boolean>(`return Boolean(document.querySelector('[data-testid="shortcut-sheet"]'))`), 'the shortcut sheet');
    await screenshot(`${lang}-${width}-${theme}-shortcuts`);
    await page(`document.activeElement.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))`);
  });
});

// The longest German words of the catalog's short texts, set in the kit's buttons, tabs,
// labels and a table head inside a narrow column: without a hyphenation dictionary they
// must break inside their box rather than run out of it or be cut.
const LONG_GERMAN = [...flattenCatalog(de, 'de', []).values()]
  .filter((text) => text.length <= 40 && !text.includes('{{'))
  .map((text) => ({ text, longest: Math.max(...text.split(/[\s/()]+/).map((w) => w.length)) }))
  .sort((a, b) => b.longest - a.longest)
  .slice(0, 8)
  .map(({ text }) => text);

const KIT_PROBE = (texts: readonly string[]) => String.raw`
const host = document.querySelector('.main-content');
const probe = document.createElement('div');
probe.id = 'long-word-probe';
probe.style.cssText = 'width: 150px; display: flex; flex-direction: column; gap: 8px; overflow: hidden';
const texts = ${JSON.stringify(texts)};
const tabs = '<div class="tabs-list" role="tablist">' + texts.slice(0, 3).map((t) => '<button class="tab-button" role="tab">' + t + '</button>').join('') + '</div>';
const buttons = texts.map((t) => '<button class="btn btn-secondary">' + t + '</button>').join('');
const labels = texts.map((t) => '<label class="form-label">' + t + '</label>').join('');
const table = '<table><thead><tr>' + texts.slice(0, 2).map((t) => '<th>' + t + '</th>').join('') + '</tr></thead></table>';
probe.innerHTML = tabs + buttons + labels + table;
host.prepend(probe);
`;

describe('long German words', () => {
  it('break inside the kit\'s buttons, tabs, labels and table heads of a narrow column', async () => {
    expect(LONG_GERMAN.some((text) => /\p{L}{18,}/u.test(text))).toBe(true);
    await window.setBounds(WIDTHS.narrow);
    await startIn({ 'tavro-language': 'de', 'tavro-theme': 'light' });
    await page(KIT_PROBE(LONG_GERMAN));
    await screenshot('de-narrow-long-words');
    const spills = await page<Spill[]>(FIND_SPILLS);
    expect(spills.map((s) => `${s.element} "${s.text}" ${s.why}`)).toEqual([]);
    await page(`document.getElementById('long-word-probe').remove()`);
  });
});

describe('Chinese glyphs', () => {
  it('draws a Chinese heading with the Simplified Chinese font, which only the page language selects', async () => {
    await window.setBounds(WIDTHS.desktop);
    await startIn({ 'tavro-language': 'zh-CN', 'tavro-theme': 'light' });
    await page(`${visibleHeading}.id = 'glyph-probe'`);
    const cjk = (fonts: Array<{ familyName: string }>) => fonts.map((f) => f.familyName).filter((name) => /CJK/.test(name));
    expect(cjk(await window.platformFontsOf('#glyph-probe'))).toEqual(['Noto Sans CJK SC']);
    // The same heading under an English page draws the Japanese forms of the characters.
    await page(`document.documentElement.lang = 'en'`);
    expect(cjk(await window.platformFontsOf('#glyph-probe'))).toEqual(['Noto Sans CJK JP']);
    await page(`document.documentElement.lang = 'zh'`);
  });
});
