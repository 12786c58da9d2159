// The screens in Spanish and French as a user sees them: the backend started in this process
// (so the test can look at the window), its browser given the system language with
// --accept-lang, the built page in headless Chromium. For each language and theme the
// dashboard, the shortcut sheet and the small-screen layout with its open sidebar are
// captured, and no text may be cut off or spill out of its box, longer words included.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppWindow } from '@tavro/app/platform/runtime';
import { reloadPage, signInOnLoad, type E2eCloud } from './fixtures/account/signIn';
import { startInProcessApp, type InProcessApp } from './fixtures/app/inProcessApp';
import { createPageDriver, sleep } from './fixtures/app/pageDriver';

/** The system language the browser starts with; the other rows are chosen on the device. */
const SYSTEM_TAG = 'es-MX';
const LANGUAGES = [
  { tag: 'es-MX', code: 'es', sidebarOpen: 'Abrir barra lateral' },
  { tag: 'fr-CA', code: 'fr', sidebarOpen: 'Ouvrir la barre latérale' },
] as const;
const THEMES = ['light', 'dark'] as const;
const DESKTOP = { width: 1280, height: 800 };
const NARROW = { width: 390, height: 844 };

let app: InProcessApp;
let cloud: E2eCloud;
let window: AppWindow;

const driver = createPageDriver(() => window);
const { page, screenshot: capture } = driver;
const until = <T>(read: () => Promise<T>, what: string, ms = 30_000) => driver.until(read, what, ms);

/** Loads the page afresh in a language and theme, signed in (stored session or the log-in form). */
async function open(tag: string, theme: string): Promise<void> {
  await reloadPage(
    window,
    `localStorage.setItem('tavro-theme', '${theme}');
    ${tag === SYSTEM_TAG ? `localStorage.removeItem('tavro-language');` : `localStorage.setItem('tavro-language', '${tag}');`}`,
  );
  await signInOnLoad(window, cloud.account);
  await until(() => page<boolean>(`return Boolean(document.querySelector('.main-content h1'))`), 'the layout');
  await sleep(400);
}

// Text that runs past its own box or past the window, except where the design cuts it
// with an ellipsis on purpose (the account e-mail in the sidebar footer).
const SPILLS = String.raw`
const spills = [];
const width = document.documentElement.clientWidth;
for (const el of document.body.querySelectorAll('*')) {
  if (!el.checkVisibility() || el.closest('[aria-hidden="true"], .sr-only')) continue;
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

const press = (key: string, init: string) =>
  page(`(document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key: '${key}', bubbles: true, cancelable: true, ${init} }))`);

beforeAll(async () => {
  app = await startInProcessApp({ name: 'language-screens', browserArgs: [`--accept-lang=${SYSTEM_TAG}`] });
  ({ window, cloud } = app);
  await window.setBounds(DESKTOP);
}, 180_000);

afterAll(async () => {
  await app?.close();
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
    await sleep(300);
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
    await sleep(400);
    expect(await page<string[]>(SPILLS)).toEqual([]);
    await capture(`${code}-narrow-sidebar-${theme}`);
  });
});
