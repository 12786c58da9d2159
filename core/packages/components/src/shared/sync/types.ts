// The page's view of the sync engine's status record, as `sync:getStatus` answers it and
// `sync:status` sends it.

import type { SyncStatus as EngineStatus } from '@tavro/db';

export type { IncomingReason, SyncPhase, SyncState } from '@tavro/db';

/** The engine's status as the page takes it: only the state is sure to be there. */
export type SyncStatus = Pick<EngineStatus, 'state'> & Partial<EngineStatus>;

const STATES: ReadonlySet<string> = new Set(['signed_out', 'paused', 'disabled', 'idle', 'syncing', 'unavailable', 'offline', 'error']);

/** A bridge answer taken as a status only when it names a known state. */
export function asSyncStatus(value: unknown): SyncStatus | null {
  if (!value || typeof value !== 'object') return null;
  const state = (value as { state?: unknown }).state;
  return typeof state === 'string' && STATES.has(state) ? (value as SyncStatus) : null;
}
