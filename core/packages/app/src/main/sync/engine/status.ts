export type { SyncPhase, SyncState, SyncStatus } from '@tavro/db';
import type { SyncStatus } from '@tavro/db';

export const IDLE: Readonly<SyncStatus> = Object.freeze({
  state: 'signed_out',
  pending: 0,
  failed: 0,
  failedError: null,
  retryParkedAt: null,
  failureStreak: 0,
  incomingFailed: 0,
  incomingError: null,
  incomingPermanent: 0,
  incomingReason: null,
  incomingItem: null,
  restorePending: false,
  lastSyncAt: null,
  lastError: null,
  phase: null,
  progress: 0,
});

export const TICK_MS = 5_000;
export const HELLO_EVERY_MS = 600_000;
export const PULL_EVERY_MS = 120_000;
export const CLOCK_SKEW_MS = 60_000;
export const BACKOFF_MIN_MS = 30_000;
export const BACKOFF_MAX_MS = 900_000;
export const UNAVAILABLE_RETRY_MS = 1_800_000;
export const PARKED_RETRY_MIN_MS = 300_000;
export const PARKED_RETRY_MAX_MS = 21_600_000;

export const PUSH_BATCH = 400;
/** How long the push at quit may run; what is left goes at the next start. */
export const FINAL_PUSH_MS = 1_200;
export const PUSH_MAX_BYTES = 1_500_000;
export const PULL_PAGE = 1000;
export const MEDIA_MAX_BYTES = 52_428_800;

/** 5 minutes the first time, then double the previous delay, at most 6 hours. */
export function nextParkedRetryDelay(previous: number | null): number {
  return previous === null ? PARKED_RETRY_MIN_MS : Math.min(previous * 2, PARKED_RETRY_MAX_MS);
}

export function sameStatus(a: SyncStatus, b: SyncStatus): boolean {
  return (Object.keys(IDLE) as (keyof SyncStatus)[]).every((key) => a[key] === b[key]);
}
