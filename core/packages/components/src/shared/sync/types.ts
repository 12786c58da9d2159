// The page's view of the sync engine's status record, as `sync:getStatus` answers it and
// `sync:status` sends it.

export type SyncState = 'signed_out' | 'paused' | 'disabled' | 'idle' | 'syncing' | 'unavailable' | 'offline' | 'error';
export type SyncPhase = null | 'uploading' | 'downloading' | 'restoring';
/** What kept a pulled row out (the backend's classification of its raw reason). */
export type IncomingReason = 'duplicate' | 'refused' | 'missing_parent' | 'missing_exam' | 'other';

export interface SyncStatus {
  state: SyncState;
  pending?: number;
  failed?: number;
  failedError?: string | null;
  retryParkedAt?: string | null;
  failureStreak?: number;
  incomingFailed?: number;
  incomingError?: string | null;
  incomingPermanent?: number;
  incomingReason?: IncomingReason | null;
  incomingItem?: string | null;
  restorePending?: boolean;
  lastSyncAt?: string | null;
  lastError?: string | null;
  phase?: SyncPhase;
  progress?: number;
}

const STATES: ReadonlySet<string> = new Set(['signed_out', 'paused', 'disabled', 'idle', 'syncing', 'unavailable', 'offline', 'error']);

/** A bridge answer taken as a status only when it names a known state. */
export function asSyncStatus(value: unknown): SyncStatus | null {
  if (!value || typeof value !== 'object') return null;
  const state = (value as { state?: unknown }).state;
  return typeof state === 'string' && STATES.has(state) ? (value as SyncStatus) : null;
}
