// Owns the one sync engine and connects it to the rest of the backend: the held cloud
// session, the device's id and pause switch, the windows that hear its events.
import path from 'node:path';
import { errorText, mainLogger } from '@tavro/observability';
import { REPORTED_FIELD, reportFailure } from '@tavro/observability/reporting';
import { getDb, getDbPath } from '@tavro/db/store';
import { MEDIA_DIR_NAME } from '@tavro/db/store/handlers';
import { resolveCloudConfig } from '../../auth';
import { getAuthedClient, getSession, isSessionUsable } from '../../session';
import { IDLE, SyncEngine, type MediaRow, type SyncStatus } from '../engine';
import { NOT_SET_UP_MESSAGE, SyncError, createSupabaseTransport, type SyncTransport } from '../transport';
import { SYNC_DEVICE_STORE_NAME, callTimeoutFor, deviceIdIn, isPausedIn, type KeyValue, type SyncServiceConfig } from './config';

export const FLUSH_TIMEOUT_MS = 10_000;
export const SYNC_STATUS_EVENT = 'sync:status';
export const SYNC_APPLIED_EVENT = 'sync:applied';

let config: SyncServiceConfig | null = null;
let engine: SyncEngine | null = null;
let deviceStore: KeyValue | null = null;
let cachedTransport: { token: string; transport: SyncTransport } | null = null;

export function configureSyncService(next: SyncServiceConfig): void {
  config = next;
  deviceStore = null;
}

function requireConfig(): SyncServiceConfig {
  if (!config) throw new Error('Sync service is not configured');
  return config;
}

function store(): KeyValue {
  deviceStore ??= requireConfig().openStore(SYNC_DEVICE_STORE_NAME);
  return deviceStore;
}

export const deviceId = (): string => deviceIdIn(store());
export const isPaused = (): boolean => isPausedIn(store());

export function broadcast(channel: string, payload: unknown): void {
  for (const window of config?.windows.getAllWindows() ?? []) {
    if (!window.isDestroyed()) window.send(channel, payload);
  }
}

// Rebuilt whenever the held access token changes; a cycle in flight keeps the one it began with.
function transportFor(): SyncTransport {
  const session = getSession();
  if (!session) throw new Error('sync: no session');
  if (cachedTransport?.token !== session.accessToken) {
    const cloud = resolveCloudConfig();
    // A build without a cloud project has nowhere to sync to.
    if (!cloud.url || !cloud.anonKey) throw new SyncError('unavailable', NOT_SET_UP_MESSAGE);
    const transport = createSupabaseTransport(getAuthedClient(session, cloud), { timeoutMs: callTimeoutFor(requireConfig()) });
    cachedTransport = { token: session.accessToken, transport };
  }
  return cachedTransport.transport;
}

/** A failed cycle: logged, and reported under the tag `sync` with what the cycle knew. */
export function reportSyncFailure(error: unknown, context: string): void {
  mainLogger.error('Sync failed', { module: 'sync', context, error: errorText(error), [REPORTED_FIELD]: true });
  const kind = error instanceof SyncError ? error.kind : null;
  const code = error instanceof SyncError ? (error.code ?? null) : null;
  const status = engine?.getStatus();
  reportFailure(error, {
    tags: { sync: context },
    contexts: { sync: { context, kind, code, pending: status?.pending ?? null, failed: status?.failed ?? null } },
  });
}

export function getEngine(): SyncEngine {
  if (engine) return engine;
  requireConfig();
  engine = new SyncEngine({
    db: getDb,
    getSession: () => {
      const session = getSession();
      return session && isSessionUsable(session, Date.now()) ? { userId: session.userId } : null;
    },
    transportFor,
    deviceId,
    isPaused,
    mediaDir: () => path.join(path.dirname(getDbPath()), MEDIA_DIR_NAME),
    onStatus: (status) => broadcast(SYNC_STATUS_EVENT, status),
    onApplied: (tables) => broadcast(SYNC_APPLIED_EVENT, tables),
    onError: reportSyncFailure,
    // The raw reason stays here; the page tells it in the app's words.
    onIncomingFailures: (failed, first) => mainLogger.warn('Pulled changes could not be applied', { module: 'sync', failed, table: first.table, error: first.message }),
  });
  return engine;
}

export function startSync(): void {
  getEngine().start();
}

/** Never creates the engine and never fails. */
export function nudgeSync(): void {
  engine?.nudge();
}

/** A synced media file missing here, downloaded by the engine; null without one. */
export async function fetchMissingMedia(row: MediaRow): Promise<string | null> {
  return engine ? engine.fetchMedia(row) : null;
}

export const syncNow = (): Promise<SyncStatus> => getEngine().syncNow();
export const retryFailedSync = (): Promise<SyncStatus> => getEngine().retryFailed();
export const getSyncStatus = (): SyncStatus => (engine ? engine.getStatus() : { ...IDLE });

export function setSyncPaused(paused: boolean): Promise<SyncStatus> {
  store().set('paused', paused);
  return getEngine().syncNow();
}

/** The last push before quitting: the ticker stops, and the quit waits at most 10 s. */
export async function flushSync(): Promise<void> {
  if (!engine) return;
  engine.stop();
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<void>((done) => {
    timer = setTimeout(done, FLUSH_TIMEOUT_MS);
  });
  try {
    await Promise.race([engine.flush().catch(() => undefined), late]);
  } finally {
    clearTimeout(timer);
  }
}

/** For tests: forgets the engine, the configuration and the cached transport. */
export function resetSyncService(): void {
  engine?.stop();
  engine = null;
  config = null;
  deviceStore = null;
  cachedTransport = null;
}
