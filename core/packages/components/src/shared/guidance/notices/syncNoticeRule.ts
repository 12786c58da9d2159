import type { SyncStatus } from '../../sync';

// When the sync notice may show: a cycle of this run reached the cloud, and sync is on here.

const NOT_SYNCING = new Set(['paused', 'disabled', 'signed_out', 'unavailable']);

export function isSyncing(status: Pick<SyncStatus, 'state' | 'lastSyncAt'> | null | undefined): boolean {
  return Boolean(status?.lastSyncAt) && !NOT_SYNCING.has(status!.state);
}
