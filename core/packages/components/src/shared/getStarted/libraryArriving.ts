import type { SyncStatus } from '../sync';

/**
 * Whether this computer is receiving its library for the first time: a download runs and
 * no sync has completed yet. The library looks empty until it has arrived.
 */
export function libraryArriving(status: SyncStatus | null): boolean {
  return status?.state === 'syncing' && (status.phase === 'downloading' || status.phase === 'restoring') && !status.lastSyncAt;
}
