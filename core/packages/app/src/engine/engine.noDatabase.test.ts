// Its own file: the database module keeps one connection per process, and this case needs
// a process that never opened one.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it, vi } from 'vitest';
import { createLogger } from '@tavro/observability';
import { NOT_INITIALIZED_MESSAGE } from '@tavro/db/store';
import { createIpcRegistry } from '../platform/ipc';
import { createFakeWindowService } from '../platform/runtime';
import { configureTrustBoundary, initIpcInstrumentation, isTrustedSender } from '../main/security';
import { createEngine, handlerGroups, NO_SYNC } from './index';
import { unsignedToken } from '../main/session/testing';

/**
 * The folder is made when the module loads and serves the single case here, so it is removed once
 * at the end.
 */
const dir = mkdtempSync(join(tmpdir(), 'tavro-engine-nodb-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('runs on without a database when the file cannot be opened: every group is there, data calls fail plainly', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const userData = join(dir, 'user-data');
  // A directory sits where the database file belongs, so SQLite cannot open it. The recursive call
  // creates the user-data folder as well.
  mkdirSync(join(userData, 'tavro.db'), { recursive: true });
  configureTrustBoundary({ mainDir: '/opt/Tavro/dist/main', isPackaged: true, env: {} });
  const registry = createIpcRegistry();
  initIpcInstrumentation(registry, createLogger({ module: 'main', transports: [] }), { validateSender: isTrustedSender });
  const store = () => ({ get: () => undefined, set: () => undefined });
  const engine = createEngine({
    userDataDir: userData,
    groups: handlerGroups({ restart: () => undefined, windows: createFakeWindowService(), openSettingsStore: store }),
    sync: NO_SYNC,
    tempDir: join(dir, 'tmp'),
  });

  // Only the database is reported as down; an empty failedGroups shows that registering handlers
  // does not depend on it.
  expect(engine.start()).toMatchObject({ databaseOpen: false, failedGroups: [] });
  expect(console.error).toHaveBeenCalledWith(expect.stringContaining('Database initialization failed — app will run without DB'));
  const page = { senderFrame: { url: 'file:///opt/Tavro/dist/renderer/index.html' }, windowId: 1 };
  const user = '0b8f8a2e-5b1c-4a57-9a34-4c1d2e3f4a5b';
  // The session comes first because a data call without one is refused for that reason, and the
  // missing database would never be reached.
  await registry.invoke('cloudBackup:setSession', page, [{ userId: user, accessToken: unsignedToken(user) }]);
  // The call has to fail with the store's own message, not with a missing channel or an access
  // refusal.
  await expect(registry.invoke('db:fetchDecks', page, [user])).rejects.toThrow(NOT_INITIALIZED_MESSAGE);
  // Closing has to work too when there is no connection to checkpoint or close.
  await expect(engine.drain()).resolves.toBeUndefined();
  expect(() => engine.stop()).not.toThrow();
});
