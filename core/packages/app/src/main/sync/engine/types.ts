import type { Db } from '@tavro/db/store';
import type { SyncTransport } from '../transport';
import type { SyncStatus } from './status';

export interface SyncSessionRef {
  userId: string;
}

export interface SyncEngineDeps {
  db: () => Db;
  getSession: () => SyncSessionRef | null;
  transportFor: (session: SyncSessionRef) => SyncTransport;
  deviceId: () => string;
  isPaused?: () => boolean;
  mediaDir: () => string;
  onStatus?: (status: SyncStatus) => void;
  onApplied?: (tables: string[]) => void;
  onError?: (error: unknown, context: string) => void;
  /** Pulled rows failed to apply in a run: how many, and the first one's table and raw reason. */
  onIncomingFailures?: (failed: number, first: { table: string; message: string }) => void;
  now?: () => number;
}

/** What the push and pull steps use of the engine. */
export interface EngineContext {
  readonly deps: SyncEngineDeps;
  readonly clockOffsetMs: number;
  readonly skipTables: readonly string[];
  setStatus(partial: Partial<SyncStatus>): void;
  now(): number;
  /** True once the quit's final push has used its time: the work in flight ends at its next step. */
  stopping(): boolean;
  counts(
    db: Db,
    userId: string,
  ): Pick<SyncStatus, 'pending' | 'failed' | 'failedError' | 'retryParkedAt' | 'failureStreak' | 'incomingFailed' | 'incomingPermanent' | 'incomingError' | 'incomingReason' | 'incomingItem' | 'restorePending'
  >;
}
