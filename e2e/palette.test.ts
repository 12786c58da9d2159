// The command palette in the real app, by keyboard only: the backend in this process, the built
// page in headless Chromium, a real account on a local cloud.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppWindow } from '@tavro/app/platform/runtime';
import { reloadPage, signInWithKeys, type E2eCloud } from './fixtures/account/signIn';
import { startInProcessApp, type InProcessApp } from './fixtures/app/inProcessApp';
import { createPageDriver } from './fixtures/app/pageDriver';

let app: InProcessApp;
let cloud: E2eCloud;
let window: AppWindow;
const { page, until, key, typeText, screenshot, setTheme } = createPageDriver(() => window);

const shown = (selector: string) => page<boolean>(`return Boolean(document.querySelector(${JSON.stringify(selector)}))`);
const activeRow = () =>
  page<string | null>(
    `const field = document.querySelector('[role="combobox"]'); const id = field && field.getAttribute('aria-activedescendant'); return id ? document.getElementById(id).dataset.commandId : null;`,
  );

async function openPalette(): Promise<void> {
  await key('k', { ctrl: true });
  await until(() => shown('[data-testid="command-palette"]'), 'the palette');
}

beforeAll(async () => {
  app = await startInProcessApp({ name: 'palette' });
  ({ window, cloud } = app);
  await window.setBounds({ width: 1280, height: 800 });
  await reloadPage(window);
  await until(() => shown('.auth-form input[name="password"]'), 'the sign-in page');
  await signInWithKeys(window, cloud.account);
  await until(() => shown('aside.sidebar .sidebar-item'), 'the layout');
}, 180_000);

afterAll(async () => {
  await app?.close();
});

describe('the palette by keyboard', () => {
  it('"new d" and Enter on the dashboard opens the deck editor', async () => {
    await setTheme('dark');
    await openPalette();
    await screenshot('palette-empty-dark');
    await typeText('new d');
    expect(await activeRow()).toBe('create.deck');
    await screenshot('palette-results-dark');
    await key('Enter');
    await until(() => shown('.deck-editor-form input'), 'the deck editor');
    await typeText('Pharmacology Basics');
    await key('Enter');
    await until(() => page<boolean>(`return document.body.textContent.includes('Pharmacology Basics')`), 'the new deck');
  }, 60_000);

  it('"study pharm" and Enter starts the deck\'s due session, under the session notice', async () => {
    await openPalette();
    await typeText('study pharm');
    await until(async () => (await activeRow())?.startsWith('deck.study.'), 'the deck study command');
    await key('Enter');
    // A study session route drops the phone bars: the frame marks it on its shell.
    await until(() => shown('.app-shell--session'), 'the study session');
    await openPalette();
    await until(() => shown('.palette-notice'), 'the study notice');
    await screenshot('palette-session-dark');
    await key('Escape');
  }, 60_000);

  it('"?" shows the four groups with Ctrl caps, light and dark, and Escape gives focus back', async () => {
    await page(`window.__tavroTestNavigate && window.__tavroTestNavigate('/')`);
    await until(async () => !(await shown('.palette-notice')), 'the dashboard');
    await page(`document.querySelector('aside.sidebar .sidebar-item').focus()`);
    await key('?', { shift: true });
    await until(() => shown('[data-testid="shortcut-sheet"]'), 'the sheet');
    const groups = await page<string[]>(`return [...document.querySelectorAll('[data-testid="shortcut-sheet"] h3')].map((h) => h.textContent)`);
    expect(groups).toEqual(['Anywhere', 'Command palette', 'Decks', 'Study session']);
    const caps = await page<string[]>(`return [...document.querySelectorAll('[data-shortcut-id="palette"] kbd')].map((k) => k.textContent)`);
    expect(caps).toEqual(['Ctrl', 'K']);
    await screenshot('sheet-dark');
    await setTheme('light');
    await screenshot('sheet-light');
    await key('Escape');
    await until(() => page<boolean>(`return Boolean(document.activeElement && document.activeElement.closest('aside.sidebar'))`), 'focus back in the sidebar');
  }, 60_000);

  it('"Theme: Dark" applies at once; narrow width shows the palette whole', async () => {
    await openPalette();
    await screenshot('palette-empty-light');
    await typeText('theme: dark');
    await key('Enter');
    await until(() => page<boolean>(`return document.documentElement.classList.contains('dark')`), 'the dark theme');
    await window.setBounds({ width: 390, height: 800 });
    await until(() => page<boolean>('return innerWidth < 450'), 'a narrow window');
    await openPalette();
    await typeText('deck');
    await screenshot('palette-results-narrow-dark');
    await key('Escape');
  }, 60_000);
});
