export { SET_PAUSED_REFUSAL, setupSyncHandlers } from './channels';
export { SYNC_DEVICE_STORE_NAME, SYNC_TIMEOUT_ENV, callTimeoutFor } from './config';
export type { KeyValue, SyncServiceConfig, SyncWindow } from './config';
export {
  FLUSH_TIMEOUT_MS,
  SYNC_APPLIED_EVENT,
  SYNC_STATUS_EVENT,
  broadcast,
  configureSyncService,
  deviceId,
  fetchMissingMedia,
  flushSync,
  getEngine,
  getSyncStatus,
  isPaused,
  nudgeSync,
  reportSyncFailure,
  resetSyncService,
  retryFailedSync,
  setSyncPaused,
  startSync,
  syncNow,
} from './service';
