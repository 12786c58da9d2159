// What the sync engine reports of itself (`sync:getStatus`, the `sync:status` event): the
// backend builds it and the page reads it, from this one definition.

/** What kept a pulled row out (the backend's classification of its raw reason). */
export type IncomingReason = 'duplicate' | 'refused' | 'missing_parent' | 'missing_exam' | 'other';

export type SyncState = 'signed_out' | 'paused' | 'disabled' | 'idle' | 'syncing' | 'unavailable' | 'offline' | 'error';
export type SyncPhase = null | 'uploading' | 'downloading' | 'restoring';

export interface SyncStatus {
  state: SyncState;
  pending: number;
  failed: number;
  failedError: string | null;
  retryParkedAt: string | null;
  failureStreak: number;
  /** Pulled rows of the user that could not be applied here (waiting, or out of attempts). */
  incomingFailed: number;
  /** The reason one of them gave, when there are any. */
  incomingError: string | null;
  /** Of the pulled rows that failed, those no retry can change. */
  incomingPermanent: number;
  /** What the oldest failure reads as, and the table of its row. */
  incomingReason: IncomingReason | null;
  incomingItem: string | null;
  /** A restored library not yet made the cloud's truth: the reconciliation has still to run. */
  restorePending: boolean;
  lastSyncAt: string | null;
  lastError: string | null;
  phase: SyncPhase;
  progress: number;
}

