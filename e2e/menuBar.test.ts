// The menu bar the runtime draws in the window, end to end: a headless browser, the real
// bridge script, the app's real menu template, a page under a strict content policy, and
// keys delivered as the keyboard delivers them.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLogger } from '@tavro/observability';
import { createIpcRegistry } from '@tavro/app/platform/ipc';
import { createDesktopRuntime, type AppWindow, type DesktopRuntime, type KeyInputEvent } from '@tavro/app/platform/runtime';
import { configureTrustBoundary, initIpcInstrumentation, isTrustedSender } from '@tavro/app/main/security';
import { createWindow, installPageGuards } from '@tavro/app/main/window';
import buildBackend from '../scripts/build/10-backend.mjs';
import { createMenu } from '../src/menu';

/**
 * Resolved from this module's own URL, so the folder is found whatever directory the tests are run
 * from.
 */
const FIXTURES = fileURLToPath(new URL('./fixtures/menu/', import.meta.url));
let workDir: string;
let runtime: DesktopRuntime;
let main: AppWindow;
/**
 * Runs of the backup menu item over the whole suite; nothing resets it. The restore test expects
 * it to be still 0 and the F10 test expects exactly 1, so those depend on the tests running in
 * order, while the Alt+F test compares with a count taken at its own start.
 */
let backups = 0;
/**
 * Settles on the runtime's quit event. The listener is attached before the runtime starts, and
 * teardown waits on it before deleting the folders the runtime uses.
 */
let quitted: Promise<unknown>;

const evaluate = <T>(expression: string) => main.executeJavaScript(expression) as Promise<T>;
/**
 * Gives -1 when the page has no bar element and 0 when the element is there but takes no room, so
 * a check for 0 also proves that the bar exists.
 */
const barHeight = () => evaluate<number>(`document.querySelector('tavro-menu-bar')?.getBoundingClientRect().height ?? -1`);
/**
 * With no type it sends a full press and release; with one it sends just that half, which lets a
 * test hold Alt across other keys. The alt modifier is set only on the press of Alt itself, so
 * key('a') arrives as a press without Alt even between an Alt down and up.
 */
const key = async (name: string, type?: KeyInputEvent['type']) => {
  if (type !== 'keyUp') await main.sendInputEvent({ type: 'keyDown', key: name, modifiers: name === 'Alt' ? { alt: true } : undefined });
  if (type !== 'keyDown') await main.sendInputEvent({ type: 'keyUp', key: name });
};

/**
 * Polls every 50 ms and, when time runs out, returns the last value instead of throwing. The
 * caller therefore repeats its condition in an expect, and a failure shows the value that was
 * really there.
 */
async function until<T>(read: () => Promise<T>, accept: (value: T) => boolean, ms = 5000): Promise<T> {
  const deadline = Date.now() + ms;
  let value = await read();
  while (!accept(value) && Date.now() < deadline) {
    await new Promise((done) => setTimeout(done, 50));
    value = await read();
  }
  return value;
}

beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'tavro-menu-e2e-'));
  await buildBackend({ outDir: join(workDir, 'dist') });
  const logger = createLogger({ module: 'main', transports: [] });
  configureTrustBoundary({ mainDir: join(FIXTURES, 'main'), isPackaged: true });
  const registry = createIpcRegistry();
  initIpcInstrumentation(registry, logger, { validateSender: isTrustedSender });
  runtime = createDesktopRuntime({
    version: '0.0.0-test',
    isPackaged: true,
    bridgeScriptPath: join(workDir, 'dist', 'bridge', 'index.js'),
    registry,
    userDataDir: join(workDir, 'user-data'),
    lockBaseDir: join(workDir, 'lock'),
    headless: true,
    logger,
    // The runtime lives inside the test process, so a real exit on quit would end the test run
    // too.
    exitProcess: () => undefined,
  });
  quitted = new Promise((done) => runtime.app.once('quit', done));
  expect(await runtime.requestSingleInstanceLock()).toBe(true);
  installPageGuards(runtime.windows, { openExternal: async () => undefined, logger });
  await runtime.start();
  main = await createWindow({
    runtime,
    logger,
    // isMac and isPackaged are fixed rather than read from the host, so the template gets the same
    // answers on whatever machine runs the tests.
    createMenu: () =>
      createMenu(runtime.menu, {
        appName: 'Tavro',
        isMac: false,
        isPackaged: true,
        // Counts the call and names the file after the new count, so the first run gives
        // backup-1.db.
        createBackup: async () => ({ filename: `backup-${(backups += 1)}.db` }),
        getFocusedWindow: () => runtime.windows.getFocusedWindow(),
        openExternal: async () => undefined,
      }),
  });
  // The tests read and clear window.seen, so they may start only once the page has set it up.
  await until(() => evaluate<boolean>(`typeof window.seen === 'object'`), Boolean);
});

// The order matters: ask to quit, wait for the quit event, and only then remove the folder, with
// retries for files that are released late.
afterAll(async () => {
  runtime?.app.quit();
  await quitted;
  rmSync(workDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('the in-window menu bar', () => {
  it('stays out of the page: hidden, nothing on its global object, its content policy untouched', async () => {
    expect(await barHeight()).toBe(0);
    // What crash records name as the runtime's version.
    expect(runtime.browserVersion()).toMatch(/^\d+(\.\d+){3}$/);
    expect(await evaluate<string>(`Object.keys(window).filter((k) => k.includes('tavro') || k.includes('Menu')).join(',')`)).toBe('');
    // querySelectorAll does not look into shadow trees, so this counts styles added to the page's
    // own document and not those the bar may keep inside its tree.
    expect(await evaluate<number>(`document.querySelectorAll('style, link[rel=stylesheet]').length`)).toBe(0);
  });

  it('shows while Alt is held, and hides when Alt goes with another key', async () => {
    await key('Alt', 'keyDown');
    expect(await until(barHeight, (h) => h > 0)).toBeGreaterThan(0);
    await key('a');
    await key('Alt', 'keyUp');
    expect(await until(barHeight, (h) => h === 0)).toBe(0);
  });

  it('walks by arrow keys to "Restore from Backup..." and opens the restore flow, keeping the keys from the page', async () => {
    await evaluate(`window.seen.keys.length = 0`);
    // Alt pressed and released with nothing in between leaves the bar open, unlike in the test
    // above, where another key came between.
    await key('Alt');
    expect(await until(barHeight, (h) => h > 0)).toBeGreaterThan(0);
    // One ArrowDown lands on File's first item, the backup action, as the F10 test shows; the
    // second moves on to the restore item. The count of 0 below confirms that the first item was
    // passed over and not run.
    await key('ArrowDown');
    await key('ArrowDown');
    // Taken only when the variable names a folder, and before Enter, because the pick closes the
    // bar.
    if (process.env.TAVRO_E2E_SHOTS) writeFileSync(join(process.env.TAVRO_E2E_SHOTS, 'menu-bar.png'), await main.capturePage());
    await key('Enter');
    expect(await until(() => evaluate<number>('window.seen.restore'), (n) => n === 1)).toBe(1);
    expect(await barHeight()).toBe(0);
    expect(backups).toBe(0);
    // Alt itself reaches the page (its own Alt chords keep working); the walk does not.
    expect(await evaluate<string[]>('window.seen.keys')).toEqual(['Alt']);
  });

  it('opens by F10, moves between menus, and Escape closes the menu and then the bar, giving the focus back', async () => {
    // Gives the focus a known place to return to once the bar closes.
    await evaluate(`document.getElementById('field').focus()`);
    await key('F10');
    expect(await until(barHeight, (h) => h > 0)).toBeGreaterThan(0);
    // The highlighted entry holds the focus, inside the bar's own closed tree.
    expect(await evaluate<string>('document.activeElement.tagName')).toBe('TAVRO-MENU-BAR');
    await key('ArrowRight');
    await key('ArrowLeft');
    await key('Enter');
    await key('Escape');
    expect(await barHeight()).toBeGreaterThan(0);
    await key('Escape');
    expect(await until(barHeight, (h) => h === 0)).toBe(0);
    expect(await evaluate<string>('document.activeElement.id')).toBe('field');
    // The File menu's first item is a backend action: picked from the keyboard, it runs once.
    await key('F10');
    await key('ArrowDown');
    await key('Enter');
    // The key call can resolve before the backend action has run, so the counter is polled,
    // wrapped in an async reader because until takes one.
    expect(await until(async () => backups, (n) => n === 1)).toBe(1);
  });

  it('Alt with a title\'s underlined letter opens that menu; Escape leaves it, and a pick from it closes the bar', async () => {
    await evaluate(`document.getElementById('field').focus(); window.seen.keys.length = 0`);
    const before = backups;
    await key('Alt', 'keyDown');
    // Sent directly because key() puts the alt modifier on Alt alone, and here the letter must
    // carry it.
    await main.sendInputEvent({ type: 'keyDown', key: 'f', modifiers: { alt: true } });
    await main.sendInputEvent({ type: 'keyUp', key: 'f', modifiers: { alt: true } });
    await key('Alt', 'keyUp');
    // Still open once Alt is let go, with File's first item marked.
    expect(await until(barHeight, (h) => h > 0)).toBeGreaterThan(0);
    await key('Escape');
    await key('Escape');
    expect(await until(barHeight, (h) => h === 0)).toBe(0);
    expect(await evaluate<string>('document.activeElement.id')).toBe('field');
    // The letter never reached the page.
    expect(await evaluate<string[]>('window.seen.keys')).toEqual(['Alt']);
    await key('Alt', 'keyDown');
    await main.sendInputEvent({ type: 'keyDown', key: 'f', modifiers: { alt: true } });
    await key('Alt', 'keyUp');
    await key('Enter');
    expect(await until(async () => backups, (n) => n === before + 1)).toBe(before + 1);
    expect(await until(barHeight, (h) => h === 0)).toBe(0);
  });

  // Each row brings the bar up in a different way; the body then runs the same press and the same
  // checks for all three.
  it.each([
    ['after F10', async () => key('F10')],
    ['after Alt+F', async () => {
      await key('Alt', 'keyDown');
      await main.sendInputEvent({ type: 'keyDown', key: 'f', modifiers: { alt: true } });
      await key('Alt', 'keyUp');
    }],
    // Alt went down here and came up in another window: the bar must not stay over the page.
    ['while Alt seems held', async () => key('Alt', 'keyDown')],
  ])('a press in the page closes the bar %s', async (_, open) => {
    await open();
    expect(await until(barHeight, (h) => h > 0)).toBeGreaterThan(0);
    await main.sendInputEvent({ type: 'mouseDown', x: 300, y: 300 });
    await main.sendInputEvent({ type: 'mouseUp', x: 300, y: 300 });
    expect(await until(barHeight, (h) => h === 0)).toBe(0);
    // For the held-Alt row this is the release that was still due; for the others it is one more
    // release with no press. In either case it must not bring the bar back.
    await key('Alt', 'keyUp');
    expect(await barHeight()).toBe(0);
  });

  it('a key pressed without Alt ends a hold whose release was lost', async () => {
    await key('Alt', 'keyDown');
    expect(await until(barHeight, (h) => h > 0)).toBeGreaterThan(0);
    // This press reports no Alt modifier, which is how the bar can tell that Alt is no longer down
    // although no release arrived.
    await key('a');
    expect(await until(barHeight, (h) => h === 0)).toBe(0);
    await key('Alt', 'keyUp');
  });
});
