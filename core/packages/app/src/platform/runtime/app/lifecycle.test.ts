/*
 * Drives the lifecycle through a fake that records exit codes, window closings and relaunches
 * instead of acting on the process. Quit and exit finish in promise callbacks after the call has
 * returned, so the tests let those run before they look at the exit codes.
 */
import { describe, expect, it } from 'vitest';
import { createFakeAppLifecycle } from '../fakes';

/**
 * A timer callback runs after the queued promise callbacks, so one wait covers a whole chain of
 * them.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('app lifecycle', () => {
  it('holds the first quit for closing work, then passes the quit requested again', async () => {
    const app = createFakeAppLifecycle();
    const order: string[] = [];
    let closingWorkDone = false;
    app.on('before-quit', (event) => {
      order.push('before-quit');
      // The second pass must return before preventDefault, or every quit would be held again and
      // will-quit never reached.
      if (closingWorkDone) return;
      event.preventDefault();
      void Promise.resolve().then(() => {
        order.push('closing work');
        closingWorkDone = true;
        app.quit();
      });
    });
    app.on('will-quit', () => order.push('will-quit'));
    app.quit();
    await settle();
    expect(order).toEqual(['before-quit', 'closing work', 'before-quit', 'will-quit']);
    // Only the second quit gets as far as closing the windows; the first was held before that
    // step.
    expect(app.closeWindowsCalls).toBe(1);
    expect(app.exitCodes).toEqual([0]);
  });

  it('stays running when will-quit is held, and exits once however often quit is asked', async () => {
    const app = createFakeAppLifecycle();
    let hold = true;
    app.on('will-quit', (event) => {
      if (hold) event.preventDefault();
    });
    app.quit();
    await settle();
    expect(app.exitCodes).toEqual([]);
    hold = false;
    app.quit();
    // The call above already moved the phase to 'quitting', so this one returns without starting a
    // second exit.
    app.quit();
    await settle();
    expect(app.exitCodes).toEqual([0]);
  });

  it('quits when the last window closes unless someone listens; exit skips every quit event', async () => {
    const quiet = createFakeAppLifecycle();
    quiet.allWindowsClosed();
    await settle();
    expect(quiet.exitCodes).toEqual([0]);

    const listened = createFakeAppLifecycle();
    let told = 0;
    listened.on('window-all-closed', () => (told += 1));
    listened.on('before-quit', () => {
      throw new Error('must not run');
    });
    listened.allWindowsClosed();
    listened.exit(3);
    // The first exit set the phase to 'ended', so code 4 and the quit after it are ignored.
    listened.exit(4);
    listened.quit();
    await settle();
    expect(told).toBe(1);
    expect(listened.browserCloses).toBe(1);
    expect(listened.exitCodes).toEqual([3]);
  });

  it('relaunches with the same arguments and resolves whenReady once ready', async () => {
    const app = createFakeAppLifecycle({ argv: ['node', '/app/main.js', '--flag', 'tavro://auth/callback?code=1'] });
    app.relaunch();
    // Without arguments of its own, relaunch passes on argv without its first entry, here 'node'.
    expect(app.relaunches).toEqual([['/app/main.js', '--flag', 'tavro://auth/callback?code=1']]);
    let ready = false;
    void app.whenReady().then(() => (ready = true));
    await settle();
    expect(ready).toBe(false);
    app.markReady();
    await settle();
    expect(ready && app.isReady()).toBe(true);
  });
});
