export { enableCapture, readCaptureState, withApplying } from '@tavro/db/store';
export { markRestored } from '@tavro/db/store/backup';
export { ALL_ROWS, enqueueAll } from './enqueue';
export type { EnqueueMode } from './enqueue';
export {
  RESTORE_PENDING_KEY,
  backfilledKey,
  getMeta,
  getPullCursor,
  needsRestoreReconcile,
  pullCursorKey,
  restoreReconciledKey,
  setMeta,
  setPullCursor,
} from './meta';
export { MAX_ATTEMPTS, RANK_SQL, countOutbox, markFailed, readEntries, readOutbox, readStrayOrder, readTableStep, removeEntries, retryParked, skipSql } from './outbox';
export type { OutboxCounts, TableOrder } from './outbox';
