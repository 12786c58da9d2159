/*
 * Covers two separate parts of the window code: the guards that decide what happens to blocked
 * navigations, redirects and new-window requests, and the stored window size and position. The
 * guards run against a fake opener and a captured log, the window state against a real settings
 * store in a temporary folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createLogger, type LogEntry } from '@tavro/observability';
import { createFakeOpener, createFakeWindow, openSettingsStore } from '../../platform/runtime';
import { createPageGuards } from './pageGuards';
import { readWindowState, saveWindowState, WINDOW_STATE_KEY } from './windowState';

describe('page guards', () => {
  it('opens only web links in the browser, for blocked navigations and new windows; redirects open nothing', () => {
    const opener = createFakeOpener();
    const logged: LogEntry[] = [];
    const guards = createPageGuards({
      openExternal: opener,
      logger: createLogger({ module: 'main', transports: [(entry) => logged.push(entry)] }),
      isTrustedUrl: (url) => url === 'file:///app/index.html',
    });
    const window = createFakeWindow();
    // The upper-case scheme must still count as a web link, and the address is passed on as
    // written.
    guards.navigationBlocked?.('HTTPS://example.com/a', window);
    guards.navigationBlocked?.('file:///etc/passwd', window);
    guards.navigationBlocked?.('javascript:alert(1)', window);
    guards.redirectBlocked?.('https://example.com/redirected', window);
    // New-window requests add nothing to the log expected below, whether the link is opened or,
    // like the mailto one, dropped.
    guards.windowOpenRequested?.('http://example.com/b', window);
    guards.windowOpenRequested?.('mailto:someone@example.com', window);
    expect(opener.opened).toEqual(['HTTPS://example.com/a', 'http://example.com/b']);
    expect(logged.map((entry) => `${entry.level} ${entry.message} ${entry.url}`)).toEqual([
      'warn Blocked in-window navigation HTTPS://example.com/a',
      'warn Blocked in-window navigation file:///etc/passwd',
      'warn Blocked in-window navigation javascript:alert(1)',
      'warn Blocked in-window redirect https://example.com/redirected',
    ]);
  });
});

describe('window state', () => {
  it('defaults to 1200 x 800 without a position, and uses a stored position only whole', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavro-window-state-'));
    try {
      const store = openSettingsStore({ dir });
      expect(readWindowState(store)).toEqual({ width: 1200, height: 800 });
      // With x but no y the position is dropped while the size is kept.
      store.set(WINDOW_STATE_KEY, { width: 900, height: 600, x: 5 });
      expect(readWindowState(store)).toEqual({ width: 900, height: 600 });
      // One unusable dimension discards both: the valid height of 600 gives way to 800.
      store.set(WINDOW_STATE_KEY, { width: 'wide', height: 600 });
      expect(readWindowState(store)).toEqual({ width: 1200, height: 800 });
      // A negative x must survive the round trip.
      saveWindowState(store, { x: -20, y: 0, width: 1920, height: 1080 });
      expect(readWindowState(store)).toEqual({ x: -20, y: 0, width: 1920, height: 1080 });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
