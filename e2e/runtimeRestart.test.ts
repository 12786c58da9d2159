// The page keeps its local storage (device preferences) from one start of the app to the
// next: same page origin, same browser profile. The subject is a restart, so this file
// starts the browser twice.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLogger } from '@tavro/observability';
import { createIpcRegistry } from '@tavro/app/platform/ipc';
import { createDesktopRuntime } from '@tavro/app/platform/runtime';
import { configureTrustBoundary } from '@tavro/app/main/security';
import { createWindow, installPageGuards } from '@tavro/app/main/window';
import buildBackend from '../scripts/build/10-backend.mjs';

const FIXTURES = fileURLToPath(new URL('./fixtures/runtime/', import.meta.url));
/**
 * Both starts share this folder. The second one finds the first one's user data here, and the
 * built backend and the lock live beside it.
 */
let workDir: string;

beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'tavro-restart-e2e-'));
  // startOnce takes its bridge script from this output folder, so the build has to finish before a
  // test runs. One build serves both starts.
  await buildBackend({ outDir: join(workDir, 'dist') });
  configureTrustBoundary({ mainDir: join(FIXTURES, 'main'), isPackaged: true });
});

afterAll(() => rmSync(workDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 }));

/** One start of the app: opens the main window, runs the expression in the page, quits. */
async function startOnce(expression: string): Promise<{ value: unknown; bounds: unknown }> {
  const logger = createLogger({ module: 'main', transports: [] });
  const runtime = createDesktopRuntime({
    version: '0.0.0-test',
    isPackaged: true,
    bridgeScriptPath: join(workDir, 'dist', 'bridge', 'index.js'),
    registry: createIpcRegistry(),
    userDataDir: join(workDir, 'user-data'),
    lockBaseDir: join(workDir, 'lock'),
    headless: true,
    logger,
    // With a no-op here, quitting cannot end the test process through this hook, and the second
    // start can still run.
    exitProcess: () => undefined,
  });
  // The listener is attached before quit() is called further down, so the event cannot be missed.
  const quitted = new Promise((done) => runtime.app.once('quit', done));
  expect(await runtime.requestSingleInstanceLock()).toBe(true);
  installPageGuards(runtime.windows, { openExternal: async () => undefined, logger });
  await runtime.start();
  const window = await createWindow({ runtime, logger, createMenu: () => undefined });
  // Read before setBounds below, so the result shows where this start opened the window, not where
  // it was moved to.
  const bounds = window.getBounds();
  const value = await window.executeJavaScript(expression);
  await window.setBounds({ x: 12, y: 34, width: 1000, height: 640 });
  runtime.app.quit();
  // The next start uses the same profile and lock folders, so this one has to be over before it
  // returns.
  await quitted;
  return { value, bounds };
}

describe('a restart', () => {
  it('keeps the page’s local storage and reopens the window where it was', async () => {
    const first = await startOnce(`localStorage.setItem('tavro-theme', 'dark'); location.origin`);
    // No earlier bounds exist in the fresh folder, so this is the default size. The position is
    // left unchecked.
    expect(first.bounds).toMatchObject({ width: 1200, height: 800 });
    const second = await startOnce(`localStorage.getItem('tavro-theme') + ' ' + location.origin`);
    // One string checks two things: the stored value survived, and the page has the same origin as
    // in the first start.
    expect(second.value).toBe(`dark ${first.value}`);
    expect(second.bounds).toEqual({ x: 12, y: 34, width: 1000, height: 640 });
  });
});
