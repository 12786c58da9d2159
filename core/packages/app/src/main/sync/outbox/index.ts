export { enableCapture, readCaptureState, withApplying } from '@tavro/db/store';
export { markRestored } from '@tavro/db/store/backup';
export { ALL_ROWS, enqueueAll, enqueueAllInSteps, enqueueOwnTimeInSteps, enqueueUnsafeIntegers, restampSql } from './enqueue';
export type { EnqueueMode } from './enqueue';
export {
  RESTORE_PENDING_KEY,
  backfilledKey,
  exactIntegersKey,
  getMeta,
  getPullCursor,
  getRestoreQueued,
  needsRestoreReconcile,
  pullCursorKey,
  restoreQueuedKey,
  restoreReconciledKey,
  setMeta,
  setPullCursor,
  setRestoreQueued,
} from './meta';
export type { RestoreQueued } from './meta';
export { MAX_ATTEMPTS, RANK_SQL, countOutbox, markFailed, readEntries, readOutbox, readQueueStep, removeEntries, retryParked, skipSql } from './outbox';
export type { OutboxCounts, TableOrder } from './outbox';
export { TALLY_STEP, prepareOutboxTally } from './tally';
