// German and Chinese as they are drawn, in the real app: the backend started in this process
// (so the test can look at the window), the built page in headless Chromium told the system
// language de-AT, then switched to Chinese as a user's choice is remembered. On every sidebar
// screen, the command palette and the shortcut sheet, at the desktop and the small-screen
// width, no text may run out of its box or be cut short, and Chinese headings must be drawn
// with a Simplified Chinese font.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { flattenCatalog } from '@tavro/app/lib/i18n';
import de from '@tavro/locales/de.json' with { type: 'json' };
import type { AppWindow } from '@tavro/app/platform/runtime';
import { reloadPage, signInOnLoad, type E2eCloud } from './fixtures/account/signIn';
import { startInProcessApp, type InProcessApp } from './fixtures/app/inProcessApp';
import { brokenWordsIn } from './fixtures/app/brokenWords';
import { createPageDriver, sleep } from './fixtures/app/pageDriver';

const WIDTHS = { desktop: { width: 1280, height: 860 }, narrow: { width: 390, height: 844 } } as const;

let app: InProcessApp;
let cloud: E2eCloud;
let window: AppWindow;

const driver = createPageDriver(() => window);
const { page, screenshot } = driver;
const until = <T>(read: () => Promise<T>, what: string, ms = 30_000) => driver.until(read, what, ms);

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
  // So does a table whose column headers' whole words are wider than its column, in the box
  // that holds it.
  const tableBox = el.closest('table')?.parentElement;
  if (tableBox && ['auto', 'scroll'].includes(getComputedStyle(tableBox).overflowX)) continue;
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
  await sleep(300);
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
    await sleep(300);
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
  app = await startInProcessApp({ name: 'language-layout', browserArgs: ['--accept-lang=de-AT'] });
  ({ window, cloud } = app);
  await window.setBounds(WIDTHS.desktop);
}, 180_000);

afterAll(async () => {
  await app?.close();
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
// must break inside their box rather than run out of it or be cut. A column header keeps its
// words whole: its table scrolls sideways in its box instead.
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
const table = '<div style="overflow-x: auto"><table><thead><tr>' + texts.slice(0, 2).map((t) => '<th>' + t + '</th>').join('') + '</tr></thead></table></div>';
probe.innerHTML = tabs + buttons + labels + table;
host.prepend(probe);
`;

describe('long German words', () => {
  it('break inside the kit\'s buttons, tabs and labels of a narrow column, and stay whole in its table heads', async () => {
    expect(LONG_GERMAN.some((text) => /\p{L}{18,}/u.test(text))).toBe(true);
    await window.setBounds(WIDTHS.narrow);
    await startIn({ 'tavro-language': 'de', 'tavro-theme': 'light' });
    await page(KIT_PROBE(LONG_GERMAN));
    await screenshot('de-narrow-long-words');
    const spills = await page<Spill[]>(FIND_SPILLS);
    expect(spills.map((s) => `${s.element} "${s.text}" ${s.why}`)).toEqual([]);
    expect(await page<string[]>(brokenWordsIn('#long-word-probe th'))).toEqual([]);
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
    // The same heading under a Japanese page draws the Japanese forms of the characters: the
    // page language, not the text, picks the face. (Under a page language with no CJK preference
    // the pick follows the machine's font configuration, so it is not a fixed answer.)
    await page(`document.documentElement.lang = 'ja'`);
    expect(cjk(await window.platformFontsOf('#glyph-probe'))).toEqual(['Noto Sans CJK JP']);
    await page(`document.documentElement.lang = 'zh'`);
  });
});
