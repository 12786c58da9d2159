/*
 * Runs the engine against a real SQLite file in a temporary folder, with windows, dialogs,
 * settings and sync replaced by fakes. Most cases start an engine and then go through the IPC
 * registry as the page would, so sender, session and argument checks are exercised along with the
 * handlers. The registry and folder are new for each case, but the session, the database
 * connection and the handed-down operations live in modules and have to be reset. The last cases
 * drain the engine before looking at what closing left behind.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLogger } from '@tavro/observability';
import { getDb } from '@tavro/db/store';
import { createIpcRegistry, type IpcCallEvent, type IpcRegistry } from '../platform/ipc';
import { BRIDGE_REQUEST_CHANNELS } from '../platform/bridge';
import { createFakeDialogs, createFakeWindowService } from '../platform/runtime';
import { clearBackendOperations } from '@tavro/db/store/handlers';
import { setupInterchange } from '../main/interchange';
import { createFsrsWrapper } from '../lib/fsrs';
import { REVIEWED_AT, REVIEWED_CARD, STEEP_DECAY_WEIGHTS } from '../lib/fsrs/testing';
import { getRetrievability } from '../main/fsrs';
import { clearSession } from '../main/session';
import { unsignedToken } from '../main/session/testing';
import { configureTrustBoundary, initIpcInstrumentation, instrumentedHandle, isTrustedSender } from '../main/security';
import { createEngine, handlerGroups, NO_SYNC, registerChannelGroup, type SyncServices } from './index';

const USER = '0b8f8a2e-5b1c-4a57-9a34-4c1d2e3f4a5b';
/**
 * The sender that counts as the app page: its file URL lies in the same dist tree as the mainDir
 * given to configureTrustBoundary.
 */
const PAGE: IpcCallEvent = { senderFrame: { url: 'file:///opt/Tavro/dist/renderer/index.html' }, windowId: 1 };
// Registered by start-up itself, not by a handler group.
const STARTUP_CHANNELS = ['deep-link:get-initial', 'update:install', 'obs:getMetrics'];

let dir: string;
let registry: IpcRegistry;
let restarts: number;

const call = (channel: string, ...args: unknown[]) => registry.invoke(channel, PAGE, args);

/**
 * Builds an engine that is not yet started, over the current folder. Its settings stores belong to
 * this one call, so two engines in a case share the database file but no settings.
 */
function engine(sync: SyncServices = NO_SYNC, extra: { closingWorkLimitMs?: number } = {}) {
  const stores = new Map<string, Map<string, unknown>>();
  const openSettingsStore = (name: string) => {
    const map = stores.get(name) ?? new Map<string, unknown>();
    // The map is kept under its name, so opening the same store again finds the earlier values.
    stores.set(name, map);
    return { get: (key: string) => map.get(key), set: (key: string, value: unknown) => void map.set(key, value) };
  };
  const groups = handlerGroups({ restart: () => (restarts += 1), windows: createFakeWindowService(), openSettingsStore });
  return createEngine({ userDataDir: join(dir, 'user-data'), groups, sync, tempDir: join(dir, 'tmp'), ...extra });
}

// The console is silenced through spies, which also lets cases assert on what was logged. The
// registry has to exist before the instrumentation is attached to it, and both come before any
// engine registers a channel.
beforeEach(() => {
  for (const method of ['log', 'warn', 'error'] as const) vi.spyOn(console, method).mockImplementation(() => {});
  dir = mkdtempSync(join(tmpdir(), 'tavro-engine-test-'));
  configureTrustBoundary({ mainDir: '/opt/Tavro/dist/main', isPackaged: true, env: {} });
  registry = createIpcRegistry();
  initIpcInstrumentation(registry, createLogger({ module: 'main', transports: [] }), { validateSender: isTrustedSender });
  restarts = 0;
  // The session is module state, so one set by an earlier case would let calls through that should
  // be refused.
  clearSession();
});
afterEach(() => {
  // The connection belongs to the database module, not to an engine, so stopping a newly built
  // engine closes the one the case opened. This happens before the folder is deleted, and has to
  // be harmless when the case already stopped its own.
  engine().stop();
  // Without this, the operations handed down by the first case would still be there when a later
  // one expects them to be missing.
  clearBackendOperations();
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

describe('engine start', () => {
  it('opens the database and registers every bridged channel but the three of start-up, plus the unbridged one', () => {
    // Start-up hands the package operations down before the engine starts.
    setupInterchange({ dialogs: createFakeDialogs(), appVersion: '2.5.0', workerScript: join(dir, 'worker.js') });
    const summary = engine().start();
    expect(summary).toEqual({ databaseOpen: true, failedGroups: [], missingOperations: [] });
    // Compares from the bridge's side: whatever the page may request but nobody answers ends up in
    // this list, so a forgotten channel fails the case by name.
    const missing = [...BRIDGE_REQUEST_CHANNELS].filter((channel) => !registry.has(channel));
    expect(missing.sort()).toEqual([...STARTUP_CHANNELS].sort());
    expect(registry.has('classify:getSystemPerformanceNeeds')).toBe(true);
    expect(existsSync(join(dir, 'user-data', 'tavro.db'))).toBe(true);
  });

  it('removes what interrupted prunes and restores left behind before it opens the database', () => {
    const userData = join(dir, 'user-data');
    mkdirSync(userData, { recursive: true });
    // Three leftovers and one real file. The last name shares its beginning with the first, so a
    // clean-up that matched too widely would delete it and fail the final check.
    for (const name of ['deleted_items.jsonl.31337.tmp', 'tavro.db.restoring', 'tavro.db.restoring-wal', 'deleted_items.jsonl']) {
      writeFileSync(join(userData, name), 'x');
    }
    expect(engine().start().databaseOpen).toBe(true);
    expect(readdirSync(userData).filter((name) => name.includes('.tmp') || name.includes('.restoring'))).toEqual([]);
    expect(existsSync(join(userData, 'deleted_items.jsonl'))).toBe(true);
  });

  it('logs and skips a group that fails, and registers every later group', async () => {
    // Taking one channel of the auth group beforehand makes that group's own registration fail.
    instrumentedHandle('get-supabase-config', () => 'taken');
    const summary = engine().start();
    expect(summary.failedGroups).toEqual(['auth']);
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('auth handler setup failed'));
    expect(registry.has('parse-document')).toBe(true);
    expect(registry.has('fsrs:setActiveWeights')).toBe(true);
    // The earlier handler still answers, so the failed group has not replaced it.
    await expect(call('get-supabase-config')).resolves.toBe('taken');
  });

  it('serves the db group once the page has handed over the session', async () => {
    engine().start();
    // Before the session is handed over, even a call with a valid user id is refused.
    await expect(call('db:fetchDecks', USER)).rejects.toThrow('IPC access refused (db:fetchDecks)');
    await call('cloudBackup:setSession', { userId: USER, accessToken: unsignedToken(USER), refreshToken: 'r', expiresAt: null });
    await call('db:createDeck', { user_id: USER, name: 'Cardiology' });
    expect(((await call('db:fetchDecks', USER)) as Array<{ name: string }>).map((deck) => deck.name)).toContain('Cardiology');
    // Clearing the session closes access again at once, although the engine and its database keep
    // running.
    await call('cloudBackup:clearSession');
    await expect(call('db:fetchDecks', USER)).rejects.toThrow('no user is signed in');
  });

  it('refuses db and backup calls that do not come from the app page, before any check', async () => {
    engine().start();
    const foreign: IpcCallEvent = { senderFrame: { url: 'https://evil.test/' }, windowId: null };
    // No session is set and null is no valid deck, so these calls would fail later checks as well.
    // Getting the sender message shows that the sender is checked first.
    for (const [channel, args] of [['db:fetchDecks', [USER]], ['db:createDeck', [null]], ['backup:list', []]] as const) {
      await expect(registry.invoke(channel, foreign, [...args])).rejects.toThrow('IPC call refused: untrusted sender');
    }
  });

  it('answers channels that need a signed-in user or a cloud truthfully: envelopes for AI calls, plain refusals for the rest', async () => {
    engine().start();
    // The AI channel resolves with an error envelope, whereas the next calls reject; callers have
    // to handle the two differently.
    await expect(call('ai:explainCard', {})).resolves.toEqual({ ok: false, code: 'error' });
    await expect(call('plan:getActive', USER)).rejects.toThrow('IPC access refused (plan:getActive): no user is signed in');
    await expect(call('sync:setPaused', 'yes')).rejects.toThrow('IPC validation failed (sync:setPaused): paused must be a boolean');
    await expect(call('sync:getStatus')).resolves.toMatchObject({ state: 'signed_out', pending: 0 });
    // The weights arrive as strings, and 21 numeric ones are accepted. A list of three is answered
    // with false, not with an exception.
    await expect(call('fsrs:setActiveWeights', Array.from({ length: 21 }, (_, i) => String(i / 10)))).resolves.toBe(true);
    await expect(call('fsrs:setActiveWeights', [1, 2, 3])).resolves.toBe(false);
    // The reply is the value actually in force: 0.97 comes back as 0.95, and a value that is no
    // number gives 0.9.
    await expect(call('fsrs:setDesiredRetention', 0.97)).resolves.toBe(0.95);
    await expect(call('fsrs:setDesiredRetention', 'none')).resolves.toBe(0.9);
    // The region is dropped, so de-AT is answered as de.
    await expect(call('notify:setLanguage', 'de-AT')).resolves.toBe('de');
    await expect(call('get-supabase-config')).resolves.toEqual({ url: '', anonKey: '' });
    await call('cloudBackup:restart');
    expect(restarts).toBe(1);
  });
});

describe('handler groups', () => {
  it('refuse, before registering anything, a group that leaves a channel without an answer or answers one it does not own', () => {
    // One call carries both mistakes: t:left has no answer and t:stray is not in the owned list.
    // The message has to name both.
    expect(() => registerChannelGroup('fsrs', ['t:kept', 't:left'], { 't:kept': () => 1, 't:stray': () => 2 })).toThrow(
      'The fsrs channel group is incomplete: no answer for t:left; answers for channels it does not own: t:stray',
    );
    // t:kept was owned and answered, so its absence proves that the check runs before the first
    // registration.
    expect(registry.has('t:kept')).toBe(false);
  });

  it('names the store operations no area handed down', () => {
    // No interchange set-up ran in this case, so its five operations are reported as missing while
    // the engine starts all the same.
    expect(engine().start().missingOperations).toEqual([
      'exportDeckAsApkg',
      'getExportableCardCount',
      'exportAsTavro',
      'getTavroImportSummary',
      'importTavroFile',
    ]);
  });
});

describe('personalised weights', () => {
  it('reach the retrievability of the backend through fsrs:setActiveWeights', async () => {
    engine().start();
    // Two separate wrappers serve as references, one with default and one with personal weights;
    // the backend's own scheduler is reached only through the channel.
    const defaults = createFsrsWrapper();
    const personal = createFsrsWrapper();
    personal.setPersonalizedWeights(STEEP_DECAY_WEIGHTS);
    const card = REVIEWED_CARD;
    const at = REVIEWED_AT;

    await expect(call('fsrs:setActiveWeights', STEEP_DECAY_WEIGHTS.map(String))).resolves.toBe(true);
    expect(getRetrievability(card, at)).toBe(personal.getRetrievability(card, at));
    // Guards the comparison above: if both sets of weights gave nearly the same value, equality
    // would not show that the personal ones had arrived.
    expect(getRetrievability(card, at)).not.toBeCloseTo(defaults.getRetrievability(card, at), 3);

    // One weight short, the list is refused, and the backend then matches the defaults again: a
    // refused list does not leave the previous weights in place.
    await expect(call('fsrs:setActiveWeights', STEEP_DECAY_WEIGHTS.slice(1))).resolves.toBe(false);
    expect(getRetrievability(card, at)).toBe(defaults.getRetrievability(card, at));
    await expect(call('fsrs:setActiveWeights', null)).resolves.toBe(false);
  });
});

describe('closing work and stop', () => {
  it('abandons open sessions, then checkpoints and closes the database so no write-ahead log is left', async () => {
    const e = engine();
    e.start();
    await call('cloudBackup:setSession', { userId: USER, accessToken: unsignedToken(USER) });
    const deck = (await call('db:createDeck', { user_id: USER, name: 'Renal' })) as { id: string };
    // Leaves a session open on purpose, so that closing has something to abandon.
    await call('db:createDeckSession', USER, deck.id);
    await e.drain();
    e.stop();
    const wal = join(dir, 'user-data', 'tavro.db-wal');
    // Both outcomes are fine: SQLite may delete the log on closing or leave it empty. A log with
    // content would mean the checkpoint did not complete.
    expect(!existsSync(wal) || statSync(wal).size === 0).toBe(true);
    // The engine's connection is closed by now, so the file is read through a separate, read-only
    // one.
    const db = new Database(join(dir, 'user-data', 'tavro.db'), { readonly: true });
    expect(db.prepare('SELECT status FROM deck_sessions').all()).toEqual([{ status: 'abandoned' }]);
    db.close();
    expect(() => getDb().prepare('SELECT 1').get()).toThrow();
  });

  it('runs the closing snapshot only when due, beside the sync push, and never waits on hung work forever', async () => {
    const order: string[] = [];
    const hung: SyncServices = {
      ...NO_SYNC,
      willSnapshotOnClose: () => true,
      // The name is pushed as soon as the promise is created, and the promise never settles. The
      // log thus shows that the snapshot began, while drain can only get past it through its
      // limit.
      snapshotOnClose: () => new Promise(() => order.push('snapshot')),
      flushSync: async () => {
        order.push('flush');
        // The failing push has to be logged without rejecting drain or keeping the idle monitor
        // from being stopped.
        throw new Error('offline');
      },
      stopIdleMonitor: () => order.push('idle stopped'),
    };
    const e = engine(hung, { closingWorkLimitMs: 200 });
    e.start();
    const started = Date.now();
    await e.drain();
    // The hung snapshot never ends: anything short of the test's own time-out shows the limit held.
    expect(Date.now() - started).toBeLessThan(10_000);
    // The flush appears although the snapshot before it never ends, so the two run side by side;
    // the idle monitor is stopped last.
    expect(order).toEqual(['snapshot', 'flush', 'idle stopped']);
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('Closing sync push failed'));
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('Closing work did not finish in time'));

    order.length = 0;
    // The hanging snapshotOnClose is still in place here, so the missing entry comes from
    // willSnapshotOnClose answering false. This engine was never started, and drain works
    // regardless.
    await engine({ ...hung, willSnapshotOnClose: () => false, flushSync: async () => void order.push('flush') }).drain();
    expect(order).toEqual(['flush', 'idle stopped']);
  });
});
