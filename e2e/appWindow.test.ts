// The window as a user first meets it, on a real X display (Xvfb) with real key presses from
// xdotool: the unpackaged build that `npm start` runs, its backend in this process. Skipped
// only when Xvfb cannot start here; CI installs it.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppWindow } from '@tavro/app/platform/runtime';
import { createMenu } from '../src/menu';
import { reloadPage, signInWithKeys } from './fixtures/account/signIn';
import { startInProcessApp, type InProcessApp } from './fixtures/app/inProcessApp';
import { createPageDriver } from './fixtures/app/pageDriver';

const run = promisify(execFile);
const XVFB_START_MS = 10_000;
/** Browser UI (tab strip, address bar, warning bar) would fill at least this much of the top. */
const TOP_BAND = 90;

async function startXvfb(): Promise<{ display: string; server: ChildProcess } | null> {
  return new Promise((resolve) => {
    let server: ChildProcess;
    try {
      // -displayfd: the server picks a free display and writes its number to fd 3.
      server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1400x950x24', '-nolisten', 'tcp'], {
        stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
      });
    } catch {
      resolve(null);
      return;
    }
    const timer = setTimeout(() => {
      server.kill('SIGKILL');
      resolve(null);
    }, XVFB_START_MS);
    server.once('error', () => {
      clearTimeout(timer);
      resolve(null);
    });
    let text = '';
    server.stdio[3]?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (!text.includes('\n')) return;
      clearTimeout(timer);
      resolve({ display: `:${text.trim()}`, server });
    });
  });
}

// Started by the suite itself, so a run that selects none of its tests starts no X server.
let xvfb: { display: string; server: ChildProcess } | null = null;

let app: InProcessApp;
let window: AppWindow;
const { page, until, navigate } = createPageDriver(() => window);

const x = async (...args: string[]): Promise<string> =>
  (await run('xdotool', args, { env: { ...process.env, DISPLAY: xvfb!.display } })).stdout.trim();
/** Every X window that is shown, by id and name. */
async function shownWindows(): Promise<Array<{ id: string; name: string }>> {
  const ids = (await x('search', '--onlyvisible', '--name', '.').catch(() => '')).split('\n').filter(Boolean);
  return Promise.all(ids.map(async (id) => ({ id, name: await x('getwindowname', id).catch(() => '') })));
}
async function appWindowId(): Promise<string> {
  const ids = (await x('search', '--onlyvisible', '--class', '^Tavro$')).split('\n').filter(Boolean);
  expect(ids).toHaveLength(1);
  return ids[0];
}
const barHeight = () => page<number>(`return document.querySelector('tavro-menu-bar')?.getBoundingClientRect().height ?? -1`);
const signInShown = () => page<boolean>(`return Boolean(document.querySelector('.auth-form input[name="email"]'))`);

async function focusAppWindow(): Promise<void> {
  await x('windowfocus', '--sync', await appWindowId());
  await until(() => page<boolean>('return document.hasFocus()'), 'the page to have the keyboard');
}

/** A case that needs the display: skipped, not failed, where Xvfb cannot start. */
const onDisplay = (name: string, body: () => Promise<void>) =>
  it(name, async (context) => {
    if (xvfb === null) return context.skip();
    await body();
  });

describe('the app window on a real display', () => {
  beforeAll(async () => {
    xvfb = await startXvfb();
    if (xvfb === null) return;
    app = await startInProcessApp({
      name: 'app-window',
      display: xvfb!.display,
      menu: (runtime) => () =>
        createMenu(runtime.menu, {
          appName: 'Tavro',
          isMac: false,
          isPackaged: false,
          createBackup: async () => null,
          getFocusedWindow: () => runtime.windows.getFocusedWindow(),
          openExternal: async () => undefined,
        }),
    });
    window = app.window;
    await until(signInShown, 'the sign-in page');
  }, 180_000);

  afterAll(async () => {
    await app?.close();
    xvfb?.server.kill();
  });

  onDisplay('is one app window named "Tavro" of class "Tavro", with nothing of the browser over the page', async () => {
    const id = await appWindowId();
    const props = (await run('xprop', ['-id', id, 'WM_CLASS', '_NET_WM_NAME'], { env: { ...process.env, DISPLAY: xvfb!.display } })).stdout;
    expect(props).toMatch(/WM_CLASS\(STRING\) = "[^"]*", "Tavro"/);
    expect(props).toMatch(/_NET_WM_NAME\(UTF8_STRING\) = "Tavro"/);
    expect((await shownWindows()).map((shown) => shown.name)).toEqual(['Tavro']);
    // The page fills the window: no tab strip, address bar or warning bar above it.
    const geometry = await x('getwindowgeometry', id);
    const [, width, height] = /Geometry: (\d+)x(\d+)/.exec(geometry)!.map(Number);
    const inner = await page<{ width: number; height: number }>('return { width: innerWidth, height: innerHeight }');
    expect(Math.abs(inner.height - height)).toBeLessThan(4);
    expect(Math.abs(inner.width - width)).toBeLessThan(4);
    // And what the display shows at the top is what the page itself draws there.
    const shots = app.work;
    writeFileSync(join(shots, 'page.png'), await window.capturePage());
    await run('import', ['-window', id, '-crop', `${width}x${TOP_BAND}+0+0`, '+repage', join(shots, 'screen-top.png')], {
      env: { ...process.env, DISPLAY: xvfb!.display },
    });
    await run('convert', [join(shots, 'page.png'), '-crop', `${width}x${TOP_BAND}+0+0`, '+repage', join(shots, 'page-top.png')]);
    const differing = await run('compare', ['-metric', 'AE', '-fuzz', '8%', join(shots, 'screen-top.png'), join(shots, 'page-top.png'), 'null:']).then(
      (result) => result.stderr,
      (failure: { stderr?: string }) => failure.stderr ?? 'failed',
    );
    expect(Number(differing.trim().split(' ')[0])).toBeLessThan(width * 2);
  });

  onDisplay('a further window the backend opens is an app window too, and goes when it is closed', async () => {
    const second = await app.runtime.windows.createWindow({ width: 500, height: 400 });
    try {
      await until(async () => (await shownWindows()).length === 2, 'the second window');
      const ids = (await x('search', '--onlyvisible', '--class', '^Tavro$')).split('\n').filter(Boolean);
      expect(ids).toHaveLength(2);
      expect((await shownWindows()).map((shown) => shown.name)).toEqual(['Tavro', 'Tavro']);
      // Its page fills it: no tab strip or address bar.
      const inner = await second.executeJavaScript('innerHeight');
      const geometries = await Promise.all(ids.map((id) => x('getwindowgeometry', id)));
      expect(geometries.some((geometry) => geometry.includes(`x${inner}`))).toBe(true);
    } finally {
      await second.close();
    }
    await until(async () => (await shownWindows()).length === 1, 'the second window to go');
    expect(app.runtime.windows.getAllWindows().map((open) => open.id)).toEqual([window.id]);
  });

  onDisplay('gives the browser none of its shortcuts: no tab, window, address bar or way back opens', async () => {
    const pageUrl = window.getURL();
    await page('document.querySelector(".auth-form input[name=email]").focus()');
    await focusAppWindow();
    for (const keys of ['ctrl+t', 'ctrl+n', 'ctrl+shift+n', 'ctrl+l', 'ctrl+h', 'alt+Left', 'F1']) {
      await x('key', keys);
      // A window the browser opened would show for a moment before anything closed it.
      const deadline = Date.now() + 700;
      while (Date.now() < deadline) {
        const names = (await shownWindows()).map((shown) => shown.name);
        expect(names, `after ${keys}`).toEqual(['Tavro']);
      }
      expect(app.runtime.windows.getAllWindows()).toHaveLength(1);
      expect(window.getURL()).toBe(pageUrl);
    }
    expect(await signInShown()).toBe(true);
    // Tab walks the page's own controls and comes round again; there are no browser controls to reach.
    for (let i = 0; i < 12; i += 1) {
      await x('key', 'Tab');
      expect(await page<boolean>('return document.hasFocus()'), `after ${i + 1} Tab presses`).toBe(true);
    }
  });

  onDisplay('opens File with Alt+F and closes the menu bar on Escape and on a click in the page', async () => {
    await focusAppWindow();
    await x('key', 'alt+f');
    await until(async () => (await barHeight()) > 0, 'the menu bar');
    await x('key', 'Escape', 'Escape');
    await until(async () => (await barHeight()) === 0, 'the menu bar to close on Escape');
    await x('key', 'alt+f');
    await until(async () => (await barHeight()) > 0, 'the menu bar again');
    const id = await appWindowId();
    await x('mousemove', '--window', id, '640', '700', 'click', '1');
    await until(async () => (await barHeight()) === 0, 'the menu bar to close on a click');
  });

  onDisplay('signed in: the main area scrolls, not the window; another screen opens at its top; the deck list has its room', async () => {
    // The stored test mode (the test's navigation hook) takes effect with a reload.
    await reloadPage(window);
    await until(signInShown, 'the sign-in page');
    await signInWithKeys(window, app.cloud.account);
    const layoutShown = () => page<boolean>(`return Boolean(document.querySelector('aside.sidebar .sidebar-item'))`);
    await until(layoutShown, 'the layout');
    for (const name of ['Cardiology', 'Pharmacology']) {
      await page(`await PlatformBridge.db.createDeck({ user_id: ${JSON.stringify(app.cloud.account.id)}, name: ${JSON.stringify(name)} })`);
    }
    await reloadPage(window);
    await until(layoutShown, 'the layout again');
    await window.setBounds({ width: 1280, height: 713 });
    await until(() => page<boolean>('return innerHeight < 720'), 'a 713 px window');
    await navigate('/decks');
    await until(() => page<boolean>(`return document.querySelectorAll('.sidebar-deck').length === 2`), 'both decks in the sidebar');
    const rail = await page<{ overflow: number; lastBottom: number; footerTop: number }>(`
      const list = document.querySelector('.sidebar-scroll');
      const decks = [...document.querySelectorAll('.sidebar-deck')];
      return { overflow: list.scrollHeight - list.clientHeight, lastBottom: decks.at(-1).getBoundingClientRect().bottom, footerTop: document.querySelector('.sidebar-footer').getBoundingClientRect().top };
    `);
    expect(rail.overflow).toBe(0);
    expect(rail.lastBottom).toBeLessThanOrEqual(rail.footerTop);

    const headingLeft = () => page<number>(`return document.querySelector('.main-content h1:not([hidden] *)').getBoundingClientRect().left`);
    const shortLeft = await headingLeft();
    // Made long enough to scroll: the heading stays where it was, and only the main area moves.
    await page(`const tall = document.createElement('div'); tall.id = 'tall'; tall.style.height = '3000px'; document.querySelector('.main-content').append(tall)`);
    expect(await headingLeft()).toBe(shortLeft);
    await page(`document.querySelector('.main-content').scrollTop = 300`);
    expect(await page<number>(`return document.querySelector('.main-content').scrollTop`)).toBe(300);
    expect(await page<number>('return document.scrollingElement.scrollHeight - innerHeight')).toBe(0);
    expect(await page<number>(`return document.querySelector('aside.sidebar').getBoundingClientRect().top`)).toBe(0);
    await navigate('/');
    await until(() => page<boolean>(`return document.querySelector('[data-testid="dashboard"]') !== null`), 'the home screen');
    expect(await page<number>(`return document.querySelector('.main-content').scrollTop`)).toBe(0);
    await page(`document.getElementById('tall').remove()`);
    await window.setBounds({ width: 1280, height: 900 });
  });

  onDisplay('opens no developer tools by default; asked for, they open beside the page and leave it the keyboard', async () => {
    expect((await shownWindows()).some((shown) => /DevTools/.test(shown.name))).toBe(false);
    process.env.TAVRO_DEVTOOLS = '1';
    try {
      window = await app.restart();
    } finally {
      delete process.env.TAVRO_DEVTOOLS;
    }
    await until(() => page<boolean>(`return document.readyState === 'complete' && Boolean(document.querySelector('#root > *'))`), 'the page after the restart');
    await until(async () => (await shownWindows()).some((shown) => /DevTools/.test(shown.name)), 'the developer tools');
    // They took the keyboard as they appeared; a moment later the page has it back and typing lands there.
    await until(async () => (await x('getwindowfocus', 'getwindowname')) === 'Tavro', 'the keyboard back with the page', 12_000);
    await new Promise((done) => setTimeout(done, 2500));
    expect(await x('getwindowfocus', 'getwindowname')).toBe('Tavro');
    await page(`const probe = document.createElement('input'); probe.id = 'probe'; document.body.append(probe); probe.focus()`);
    await x('type', '--delay', '30', 'abc');
    expect(await page<string>(`return document.getElementById('probe').value`)).toBe('abc');
    // The page keeps its full width beside them.
    expect(await page<number>('return innerWidth')).toBeGreaterThan(1200);
  });
});
