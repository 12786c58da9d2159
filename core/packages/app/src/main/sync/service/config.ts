// What the sync service is given by the backend's start-up.
import { randomUUID } from 'node:crypto';
import { BUILD_SETTINGS, type BuildSettings } from '../../buildSettings';
import { CALL_TIMEOUT_MS } from '../transport';

export const SYNC_DEVICE_STORE_NAME = 'sync-device';
/** Outside release builds: a shorter base time-out of sync calls, in milliseconds. */
export const SYNC_TIMEOUT_ENV = 'TAVRO_SYNC_TIMEOUT_MS';
const MIN_TIMEOUT_MS = 100;

export interface KeyValue {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
}

export interface SyncWindow {
  isDestroyed(): boolean;
  send(channel: string, payload?: unknown): void;
}

export interface SyncServiceConfig {
  openStore: (name: string) => KeyValue;
  windows: { getAllWindows(): readonly SyncWindow[] };
  env?: Readonly<Record<string, string | undefined>>;
  settings?: Pick<BuildSettings, 'mode' | 'packaged'>;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The base time-out of one call: 30 s, or a shorter one asked for outside release builds. */
export function callTimeoutFor(config: Pick<SyncServiceConfig, 'env' | 'settings'>): number {
  const settings = config.settings ?? BUILD_SETTINGS;
  if (settings.packaged || settings.mode === 'production') return CALL_TIMEOUT_MS;
  const asked = Number((config.env ?? process.env)[SYNC_TIMEOUT_ENV]);
  return Number.isFinite(asked) && asked >= MIN_TIMEOUT_MS && asked < CALL_TIMEOUT_MS ? asked : CALL_TIMEOUT_MS;
}

/** This installation's id, created on first use and kept. */
export function deviceIdIn(store: KeyValue): string {
  const held = store.get('deviceId');
  if (typeof held === 'string' && UUID.test(held)) return held;
  const id = randomUUID();
  store.set('deviceId', id);
  return id;
}

export function isPausedIn(store: KeyValue): boolean {
  return store.get('paused') === true;
}
