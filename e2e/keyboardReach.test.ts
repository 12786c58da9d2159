// Keyboard reach in the real app: the backend started in this process (so the test can give
// the window keys as the keyboard does), the built page in headless Chromium, the development
// session. Tab must never land on navigation that is off screen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppWindow } from '@tavro/app/platform/runtime';
import { createMenu } from '../src/menu';
import { reloadPage, signInWithKeys, type E2eCloud } from './fixtures/account/signIn';
import { startInProcessApp, type InProcessApp } from './fixtures/app/inProcessApp';
import { createPageDriver } from './fixtures/app/pageDriver';

let app: InProcessApp;
let cloud: E2eCloud;
let window: AppWindow;
/**
 * Only the getter is stored here; window is assigned in beforeAll and must be set before the first
 * call.
 */
const { page, until, screenshot } = createPageDriver(() => window);

/**
 * Sends a full stroke, down then up. A test that needs a key held, such as Alt, has to send the
 * two events itself.
 */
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
/**
 * The shape FOCUS returns. When nothing is focused the element is the body, which gives the name
 * 'body' and inSidebar false.
 */
type Focus = { inSidebar: boolean; name: string; cls: string };

/** Presses Tab (or Shift+Tab) `count` times and answers every place focus went. */
async function tabWalk(count: number, shift = false): Promise<Focus[]> {
  const seen: Focus[] = [];
  for (let i = 0; i < count; i += 1) {
    await press('Tab', shift);
    // Read after each press, so the answer has exactly count entries and leaves out the element
    // focus started from.
    seen.push(await page<Focus>(FOCUS));
  }
  return seen;
}

async function resize(width: number, height = 800): Promise<void> {
  await window.setBounds({ width, height });
  // The inner width may differ from the width asked for, so anything within 40 px passes: for 400,
  // 361 to 439. The height is not checked.
  await until(() => page<boolean>(`return Math.abs(innerWidth - ${width}) < 40`), `a ${width} px window`);
}

beforeAll(async () => {
  app = await startInProcessApp({
    name: 'keyboard',
    // The menu is built from the runtime the app hands over. Its backup and external-link actions
    // are stubs that do nothing, so a menu key cannot write a file or open a browser.
    menu: (runtime) => () =>
      createMenu(runtime.menu, {
        appName: 'Tavro',
        isMac: false,
        isPackaged: true,
        createBackup: async () => null,
        getFocusedWindow: () => runtime.windows.getFocusedWindow(),
        openExternal: async () => undefined,
      }),
  });
  // Must come before resize, which already goes through the driver's getter.
  ({ window, cloud } = app);
  await resize(1280);
  await reloadPage(window);
  await until(() => page<boolean>(`return Boolean(document.querySelector('.auth-form input[name="password"]'))`), 'the sign-in page');
  await screenshot('sign-in-light');
  await signInWithKeys(window, cloud.account);
  await until(() => page<boolean>(`return Boolean(document.querySelector('aside.sidebar .sidebar-item'))`), 'the layout');
}, 180_000);

afterAll(async () => {
  await app?.close();
});

describe('keyboard reach', () => {
  it('draws the menu bar over the app page while Alt is held or after F10', async () => {
    // Answers -1 when the element is missing, so waiting for 0 requires a bar that exists but
    // takes no height.
    const barHeight = () => page<number>(`return document.querySelector('tavro-menu-bar')?.getBoundingClientRect().height ?? -1`);
    // Only the down event is sent, so Alt stays held while the bar is awaited.
    await window.sendInputEvent({ type: 'keyDown', key: 'Alt', modifiers: { alt: true } });
    await until(async () => (await barHeight()) > 0, 'the menu bar');
    // With Tab pressed during the hold, as in the usual window-switching chord, letting go of Alt
    // must hide the bar and not leave it open.
    await window.sendInputEvent({ type: 'keyDown', key: 'Tab', modifiers: { alt: true } });
    await window.sendInputEvent({ type: 'keyUp', key: 'Alt' });
    await until(async () => (await barHeight()) === 0, 'the menu bar to hide');
    await press('F10');
    await press('ArrowRight');
    await press('ArrowDown');
    await screenshot('menu-bar-over-app-light');
    // The arrows moved into a menu, and the bar is expected to be gone only after both Escapes.
    await press('Escape');
    await press('Escape');
    await until(async () => (await barHeight()) === 0, 'the menu bar to hide again');
  });

  it('reaches the open rail, and nothing of the collapsed one', async () => {
    const open = await tabWalk(12);
    // Also shows that the walk can detect focus in the sidebar, which gives the empty result for
    // the collapsed rail its meaning.
    expect(open.some((f) => f.inSidebar && f.cls.includes('sidebar-item'))).toBe(true);
    await screenshot('sidebar-open-light');

    await page(`document.querySelector('.sidebar-collapse-btn').click()`);
    await until(() => page<boolean>(`return document.querySelector('aside.sidebar').hasAttribute('inert')`), 'the collapsed rail');
    // The inert attribute may be set before the rail has finished moving, so the page gets 400 ms
    // to settle before the picture and the walk.
    await new Promise((done) => setTimeout(done, 400));
    await screenshot('sidebar-collapsed-light');
    // The backward walk starts where the forward one ended, so focus approaches the rail's place
    // from both directions.
    const collapsed = [...(await tabWalk(40)), ...(await tabWalk(40, true))];
    // Comparing the filtered list with an empty one makes a failure print the elements that were
    // reached.
    expect(collapsed.filter((f) => f.inSidebar)).toEqual([]);
    // Without this, a walk in which focus never moved would pass the check above.
    expect(collapsed.some((f) => f.cls.includes('sidebar-reopen'))).toBe(true);
    // Opens the rail again, because the tests share one page and the next one starts from this
    // state.
    await page(`document.querySelector('.sidebar-reopen').click()`);
  });

  it('moves focus into the sync popover opened by Enter and keeps Tab and Shift+Tab inside it until Escape', async () => {
    await until(() => page<boolean>(`return Boolean(document.querySelector('.sync-indicator-button'))`), 'the sync indicator');
    await page(`document.querySelector('.sync-indicator-button').focus()`);
    await press('Enter');
    await until(() => page<boolean>(`return document.activeElement.closest('.sync-indicator-popover') !== null`), 'focus in the popover');
    const INSIDE = `return document.activeElement.closest('.sync-indicator-popover') !== null`;
    const walk: { name: string; inside: boolean }[] = [];
    // Three steps forward over two controls must come round to one already visited, and the two
    // steps back test the same loop in reverse.
    for (const shift of [false, false, false, true, true]) {
      await press('Tab', shift);
      walk.push({ name: (await page<Focus>(FOCUS)).name, inside: await page<boolean>(INSIDE) });
    }
    await screenshot('sync-popover-keyboard-light');
    expect(walk.every((step) => step.inside)).toBe(true);
    // Comparing sets ignores order and repeats: five steps must yield both names and no third one.
    expect(new Set(walk.map((step) => step.name))).toEqual(new Set(['Sync now', 'Backup settings']));
    await press('Escape');
    // Read without polling, so focus must be back on the button by the time the key press has been
    // handled.
    expect(await page<boolean>(`return document.activeElement.classList.contains('sync-indicator-button')`)).toBe(true);
    expect(await page<boolean>(`return document.querySelector('.sync-indicator-popover') === null`)).toBe(true);
  });

  it('at phone width reaches nothing of the closed drawer, keeps focus in the open one, and hands it back', async () => {
    await resize(400);
    await until(() => page<boolean>(`return document.querySelector('aside.sidebar').hasAttribute('inert')`), 'the closed drawer');
    // Gives the walk a fixed starting point in the page content, whatever the previous test left
    // focused.
    await page(`document.querySelector('.main-content').focus(); window.scrollTo(0, 0)`);
    const closed = [...(await tabWalk(30)), ...(await tabWalk(30, true))];
    expect(closed.filter((f) => f.inSidebar)).toEqual([]);
    expect(closed.some((f) => f.cls.includes('mobile-topbar-btn'))).toBe(true);
    // A second check by name, which does not rely on the sidebar's class as inSidebar does.
    expect(closed.map((f) => f.name)).not.toContain('Logout');
    await screenshot('narrow-light');

    await page(`document.querySelector('.mobile-topbar .mobile-topbar-btn').focus()`);
    await press('Enter');
    await until(() => page<boolean>(`return document.activeElement.closest('aside.sidebar') !== null`), 'focus in the drawer');
    await screenshot('drawer-open-light');
    const inside = await tabWalk(30);
    // The condition is reversed for the open drawer: any stop outside it fails, including the
    // body, since inSidebar is false there.
    expect(inside.filter((f) => !f.inSidebar)).toEqual([]);
    await press('Escape');
    const back = await page<Focus>(FOCUS);
    // Focus must return to the kind of button that opened the drawer, so a keyboard user does not
    // lose their place.
    expect(back.cls).toContain('mobile-topbar-btn');
    expect(await page<boolean>(`return document.querySelector('aside.sidebar').hasAttribute('inert')`)).toBe(true);
  });
});
