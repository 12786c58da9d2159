/*
 * Drives the focus mode channel through an in-memory registry and a fake window service, checking
 * the answered state, the recorded mute calls and the events sent to the page. Each test starts
 * with one open 1000 by 700 window. The registry must be instrumented before the handlers are set
 * up, because setupWindowHandlers is given no registry of its own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createLogger } from '@tavro/observability';
import { createIpcRegistry, type IpcRegistry } from '../../platform/ipc';
import { createFakeWindowService, type FakeWindow, type FakeWindowService } from '../../platform/runtime';
import { initIpcInstrumentation } from '../security';
import { FOCUS_MODE_CHANNEL, FOCUS_MODE_ENDED_EVENT, setupWindowHandlers } from './windowHandlers';

let registry: IpcRegistry;
let windows: FakeWindowService;
let window: FakeWindow;
let muted: boolean[];

/**
 * The default id is read at call time, so it follows the window of the current test; only an
 * explicit null stands for a page without a window.
 */
const setFocusMode = (active: unknown, windowId: number | null = window.id) =>
  registry.invoke(FOCUS_MODE_CHANNEL, { senderFrame: { url: 'file:///app/index.html' }, windowId }, [active]);
/**
 * A timer callback runs after the queued promise callbacks, which gives the listener's un-awaited
 * leave time to finish.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

beforeEach(async () => {
  registry = createIpcRegistry();
  initIpcInstrumentation(registry, createLogger({ module: 'main', transports: [] }));
  windows = createFakeWindowService();
  window = await windows.createWindow({ width: 1000, height: 700 });
  muted = [];
  setupWindowHandlers({ windows, setNotificationsMuted: (flag) => muted.push(flag) });
});

describe('focus mode channel', () => {
  it('from a normal window: on enters full screen and mutes, off leaves it without an event', async () => {
    expect(await setFocusMode(true)).toEqual({ active: true, fullScreen: true, bounds: { x: 0, y: 0, width: 1920, height: 1080 } });
    expect(await setFocusMode(false)).toEqual({ active: false, fullScreen: false, bounds: { x: 0, y: 0, width: 1000, height: 700 } });
    expect(muted).toEqual([true, false]);
    // The page asked for the end itself, so no event may reach it.
    expect(window.sent).toEqual([]);
  });

  it('from a window already full screen: off keeps full screen', async () => {
    window.userSetsFullScreen(true);
    await setFocusMode(true);
    expect(await setFocusMode(false)).toMatchObject({ active: false, fullScreen: true });
  });

  it('leaving full screen by the keyboard ends focus mode, unmutes and tells the page once', async () => {
    await setFocusMode(true);
    window.userSetsFullScreen(false);
    await settle();
    expect(window.sent).toEqual([{ channel: FOCUS_MODE_ENDED_EVENT, payload: undefined }]);
    expect(muted).toEqual([true, false]);
    // Focus mode is really off: a new request arms a fresh listener.
    await setFocusMode(true);
    window.userSetsFullScreen(false);
    await settle();
    // The sent list is not cleared between rounds: two entries are one event from each.
    expect(window.sent).toHaveLength(2);
  });

  // Only the boolean true turns the mode on, so truthy values such as 1 and 'true' end it too.
  it.each([1, 'true', null, undefined])('treats %s as off', async (value) => {
    await setFocusMode(true);
    expect(await setFocusMode(value)).toMatchObject({ active: false, fullScreen: false });
  });

  it('answers null for a page whose window is gone and changes nothing', async () => {
    await window.close();
    expect(await setFocusMode(true)).toBeNull();
    // An unknown id and a null id both return before the mute step.
    expect(await setFocusMode(true, null)).toBeNull();
    expect(muted).toEqual([]);
  });
});
