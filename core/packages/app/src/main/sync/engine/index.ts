export { SyncEngine } from './engine';
export type { CycleOptions } from './engine';
export { prepareBatch, pushAll, sendWithBisect, uploadMediaFile } from './push';
export type { PreparedBatch } from './push';
export { pullAll } from './pull';
export { downloadMediaFile, mediaObjectPath } from './media';
export type { MediaRow } from './media';
export { RESTORE_INCOMPLETE_MESSAGE, pruneSpare, reconcileRestore } from './restore';
export {
  BACKOFF_MAX_MS,
  BACKOFF_MIN_MS,
  CLOCK_SKEW_MS,
  HELLO_EVERY_MS,
  IDLE,
  MEDIA_MAX_BYTES,
  PARKED_RETRY_MAX_MS,
  PARKED_RETRY_MIN_MS,
  PULL_EVERY_MS,
  PULL_PAGE,
  PUSH_BATCH,
  PUSH_MAX_BYTES,
  TICK_MS,
  UNAVAILABLE_RETRY_MS,
  nextParkedRetryDelay,
} from './status';
export type { SyncPhase, SyncState, SyncStatus } from './status';
export type { EngineContext, SyncEngineDeps, SyncSessionRef } from './types';
