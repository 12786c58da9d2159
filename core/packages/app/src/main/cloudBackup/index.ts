// Cloud snapshots: the library, cut to the signed-in account, uploaded, listed and restored.
export { configureCloudBackup, type CloudBackupConfig } from './config';
export { FAILURE_ALERT_THRESHOLD, handleFailure, sendBackupFailureAlert } from './failures';
export { scopeSnapshotToUser } from './scope';
export { configureRestoreCheckWorker, RESTORE_CHECK_JOB, RESTORE_CHECK_JOBS } from './restoreCheck';
export { OTHER_ACCOUNT_PENDING, SNAPSHOT_TOO_LARGE, countReviews, currentChangeCount, doSnapshot, listCloudSnapshots, restoreCloudSnapshot } from './snapshot';
export { PRIVATE_TEMP_DIR_NAME, RESTORE_TEMP_RE, SNAPSHOT_TEMP_RE, privateTempDir, sweepStaleSnapshotTemps } from './tempFiles';
export {
  CLOSE_TIMEOUT_MS,
  IDLE_POLL_MS,
  IDLE_THRESHOLD_MS,
  MIN_INTERVAL_MS,
  REVIEW_THRESHOLD,
  blurredForMs,
  configureTriggers,
  hasLocalWritesSinceSnapshot,
  idleTick,
  markBlurred,
  markFocused,
  requestBackupCheck,
  resetTriggersForTests,
  restoreSnapshot,
  reviewDelta,
  runSnapshot,
  noteSessionHandOver,
  shouldSnapshot,
  snapshotOnClose,
  startIdleMonitor,
  stopIdleMonitor,
  triggerBackupSnapshot,
  willSnapshotOnClose,
  type TriggerDeps,
} from './triggers';
export type { CloudRestoreResult, CloudSnapshotInfo, SnapshotReason } from './types';
