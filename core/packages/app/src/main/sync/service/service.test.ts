/*
 * Exercises the sync service through its exported functions and an IPC registry, signed out and
 * with no windows. The service keeps its state in module variables, so each test configures it
 * afresh and resets it afterwards. Device stores are plain maps held by the tests, which lets them
 * check what was stored as well as what was answered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLogger } from '@tavro/observability';
import { createIpcRegistry, type IpcCallEvent, type IpcRegistry } from '../../../platform/ipc';
import { configureTrustBoundary, initIpcInstrumentation, isTrustedSender } from '../../security';
import { clearSession } from '../../session';
import { CALL_TIMEOUT_MS } from '../transport';
import {
  SET_PAUSED_REFUSAL,
  SYNC_TIMEOUT_ENV,
  callTimeoutFor,
  configureSyncService,
  deviceId,
  flushSync,
  getSyncStatus,
  isPaused,
  nudgeSync,
  resetSyncService,
  setupSyncHandlers,
} from '.';

const PAGE: IpcCallEvent = { senderFrame: { url: 'file:///opt/Tavro/dist/renderer/index.html' }, windowId: 1 };
let registry: IpcRegistry;
let stores: Map<string, Map<string, unknown>>;

/**
 * Opening the same name twice gives the same map, so stored values outlast a reset of the service.
 */
function configure() {
  configureSyncService({
    openStore: (name) => {
      const map = stores.get(name) ?? new Map<string, unknown>();
      stores.set(name, map);
      return { get: (key) => map.get(key), set: (key, value) => void map.set(key, value) };
    },
    windows: { getAllWindows: () => [] },
  });
}

beforeEach(() => {
  stores = new Map();
  configureTrustBoundary({ mainDir: '/opt/Tavro/dist/main', isPackaged: true, env: {} });
  registry = createIpcRegistry();
  // The registry is handed over before setupSyncHandlers registers the channels that the tests
  // invoke on it.
  initIpcInstrumentation(registry, createLogger({ module: 'main', transports: [] }), { validateSender: isTrustedSender });
  clearSession();
  configure();
  setupSyncHandlers();
});
afterEach(() => resetSyncService());

describe('sync service', () => {
  it.each([['true'], [1], [null], [undefined]])('refuses sync:setPaused with %j and stores nothing', async (value) => {
    await expect(registry.invoke('sync:setPaused', PAGE, [value])).rejects.toThrow(SET_PAUSED_REFUSAL);
    // The refusal comes before the store is opened, so the map may not exist at all; that counts
    // as nothing stored.
    expect(stores.get('sync-device')?.has('paused') ?? false).toBe(false);
  });

  it('stores the pause, then answers the status of a forced cycle', async () => {
    await expect(registry.invoke('sync:setPaused', PAGE, [true])).resolves.toMatchObject({ state: 'signed_out' });
    expect(isPaused()).toBe(true);
  });

  it('keeps the device id across restarts and makes a new one when it is missing', () => {
    const first = deviceId();
    // A reset followed by configure stands for a restart: the service forgets its state while the
    // map remains.
    resetSyncService();
    configure();
    expect(deviceId()).toBe(first);
    stores.get('sync-device')!.delete('deviceId');
    const second = deviceId();
    expect(second).not.toBe(first);
    expect(stores.get('sync-device')!.get('deviceId')).toBe(second);
  });

  it('does nothing before the engine exists', async () => {
    nudgeSync();
    await flushSync();
    expect(getSyncStatus()).toMatchObject({ state: 'signed_out', lastSyncAt: null });
  });

  // Only 500 lies between the 100 ms minimum and the 30 s base. 90000 is above the base, "soon" is
  // not a number, and production or packaged builds ignore the variable.
  it.each([
    [{ mode: 'development' as const, packaged: false }, '500', 500],
    [{ mode: 'development' as const, packaged: false }, '90000', CALL_TIMEOUT_MS],
    [{ mode: 'development' as const, packaged: false }, 'soon', CALL_TIMEOUT_MS],
    [{ mode: 'production' as const, packaged: false }, '500', CALL_TIMEOUT_MS],
    [{ mode: 'development' as const, packaged: true }, '500', CALL_TIMEOUT_MS],
  ])('a build %j asked for %s ms calls gets %i ms', (settings, asked, expected) => {
    expect(callTimeoutFor({ settings, env: { [SYNC_TIMEOUT_ENV]: asked } })).toBe(expected);
  });
});
