/*
 * Checks the quit sequence, the crash recovery and the deep-link inbox against fake app and window
 * objects that record what was done to them. A helper per group builds the subject and returns its
 * record, and the tests compare that record with the expected calls in their order. The quit tests
 * decide themselves when the closing work ends, so they can look at the state while a quit is
 * held. The recovery tests count the re-creation period on a hand-moved clock but wait out the
 * delays in real time.
 */
import { describe, expect, it } from 'vitest';
import { createLogger } from '@tavro/observability';
import { createFakeAppLifecycle, createFakeWindowService } from '../../platform/runtime';
import {
  createDeepLinkInbox,
  createRecreatePolicy,
  installCrashRecovery,
  installQuitSequence,
  RENDERER_ERROR_MESSAGE,
  RENDERER_GIVE_UP_MESSAGE,
  type DeepLinkTarget,
} from './index';

const quiet = createLogger({ module: 'test', transports: [] });
/**
 * A zero-delay timer fires after the promise callbacks already queued, so awaiting it lets the
 * catch and then steps behind a held quit run first.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

describe('quit sequence', () => {
  function setup(platform: NodeJS.Platform = 'linux') {
    const app = createFakeAppLifecycle({ platform });
    const steps: string[] = [];
    let finishDrain: () => void = () => undefined;
    installQuitSequence({
      app,
      platform,
      logger: quiet,
      drain: () => {
        steps.push('drain');
        return new Promise<void>((done) => (finishDrain = done));
      },
      stop: () => steps.push('stop'),
    });
    // The wrapper reads the variable when called: drain replaces it later, and returning it
    // directly would hand out the initial function that does nothing.
    return { app, steps, finishDrain: () => finishDrain() };
  }

  it('holds the first quit until the closing work is done, then closes the database and exits once', async () => {
    const { app, steps, finishDrain } = setup();
    app.quit();
    // This quit arrives while the first is held, so it must be held too without starting the
    // closing work again: one 'drain' in the record, not two.
    app.quit();
    await flush();
    expect(steps).toEqual(['drain']);
    expect(app.exitCodes).toEqual([]);
    finishDrain();
    await flush();
    await flush();
    expect(steps).toEqual(['drain', 'stop']);
    expect(app.exitCodes).toEqual([0]);
  });

  it('quits when the last window closes, except on macOS', async () => {
    const linux = setup('linux');
    linux.app.allWindowsClosed();
    // The closing work is left unfinished here, so the record stops at 'drain' and has no 'stop'.
    expect(linux.steps).toEqual(['drain']);
    const mac = setup('darwin');
    mac.app.allWindowsClosed();
    expect(mac.steps).toEqual([]);
  });
});

describe('crashed page recovery', () => {
  async function setup(limit = 3) {
    const windows = createFakeWindowService();
    const boxes: string[] = [];
    let now = 0;
    installCrashRecovery({
      windows,
      logger: quiet,
      showErrorBox: async (_title, message) => void boxes.push(message),
      createWindow: () => windows.createWindow({ width: 100, height: 100 }),
      policy: createRecreatePolicy({ limit, periodMs: 60_000, backoffMs: [0, 10, 20], now: () => now }),
    });
    await windows.createWindow({ width: 100, height: 100 });
    return { windows, boxes, advance: (ms: number) => (now += ms) };
  }
  // Dead windows stay in the created list, so the crash is raised on the newest one.
  const crash = (windows: ReturnType<typeof createFakeWindowService>) =>
    windows.created.at(-1)!.emit('render-process-gone', { reason: 'crashed', exitCode: 139 });

  it('reports each crash and opens a new window beside the dead one; a clean exit is left alone', async () => {
    const { windows, boxes } = await setup();
    windows.created[0].emit('render-process-gone', { reason: 'clean-exit', exitCode: 0 });
    crash(windows);
    await new Promise((done) => setTimeout(done, 30));
    expect(boxes).toEqual([RENDERER_ERROR_MESSAGE]);
    expect(windows.created).toHaveLength(2);
    expect(windows.created[0].isDestroyed()).toBe(false);
  });

  it('stops re-creating a window that keeps crashing, and starts again a minute later', async () => {
    const { windows, boxes, advance } = await setup(2);
    // All four crashes fall at time 0 with a limit of 2. The first two add a window each to the
    // original, which makes 3; the last two bring just the give-up message. The 40 ms wait
    // outlasts the longest delay, 20 ms.
    for (let i = 0; i < 4; i += 1) {
      crash(windows);
      await new Promise((done) => setTimeout(done, 40));
    }
    expect(windows.created).toHaveLength(3);
    expect(boxes).toEqual([RENDERER_ERROR_MESSAGE, RENDERER_ERROR_MESSAGE, RENDERER_GIVE_UP_MESSAGE, RENDERER_GIVE_UP_MESSAGE]);
    advance(60_000);
    crash(windows);
    await new Promise((done) => setTimeout(done, 40));
    expect(windows.created).toHaveLength(4);
  });

  it('waits longer before each further re-creation', () => {
    let now = 0;
    const policy = createRecreatePolicy({ limit: 3, periodMs: 1000, backoffMs: [0, 50, 200], now: () => now });
    const decisions = [policy.next(), policy.next(), policy.next(), policy.next()];
    expect(decisions).toEqual([
      { recreate: true, delayMs: 0 },
      { recreate: true, delayMs: 50 },
      { recreate: true, delayMs: 200 },
      { recreate: false },
    ]);
    // The three re-creations at time 0 are now exactly one period old and no longer count, so the
    // delays begin again at 0.
    now = 1000;
    expect(policy.next()).toEqual({ recreate: true, delayMs: 0 });
  });
});

describe('deep links', () => {
  function target(minimized = false) {
    const calls: string[] = [];
    const window: DeepLinkTarget = {
      isDestroyed: () => false,
      isMinimized: () => minimized,
      restore: () => calls.push('restore'),
      focus: () => calls.push('focus'),
      send: (channel, payload) => calls.push(`${channel} ${String(payload)}`),
    };
    return { window, calls };
  }

  it('keeps only the latest link while no window exists and hands it out once', () => {
    const inbox = createDeepLinkInbox(() => null);
    inbox.hold('tavro://auth/callback?code=1');
    inbox.deliver('tavro://auth/callback?code=2');
    inbox.deliver('tavro://auth/elsewhere?code=3');
    inbox.deliver('https://auth/callback');
    expect(inbox.takePending()).toBe('tavro://auth/callback?code=2');
    expect(inbox.takePending()).toBeNull();
  });

  it('sends a link to the open window, restoring and focusing it; other links change nothing', () => {
    const { window, calls } = target(true);
    const inbox = createDeepLinkInbox(() => window);
    inbox.deliver('tavro://auth/callback#access_token=x');
    // Same address as an accepted link, but 4,122 characters long, so its length is what keeps it
    // out.
    inbox.deliver(`tavro://auth/callback?pad=${'x'.repeat(4096)}`);
    inbox.deliver('/home/ana/deck.tpkg');
    expect(calls).toEqual(['deep-link tavro://auth/callback#access_token=x', 'restore', 'focus']);
    // A link sent to an open window must not be held as well, or the page would get it twice.
    expect(inbox.takePending()).toBeNull();
  });
});
