// Cloud sync as the page sees it: the engine's status, the indicator in the frame and its rules.
export { asSyncStatus, type IncomingReason, type SyncPhase, type SyncState, type SyncStatus } from './types';
export {
  ANNOUNCE_SETTLE_MS,
  FAILURE_STREAK_THRESHOLD,
  HIDDEN_STATES,
  SYNC_UNAVAILABLE,
  SYNCING_SHOW_AFTER_MS,
  announcement,
  deriveSyncIndicator,
  incomingReasonText,
  isServerOutdatedError,
  primaryAction,
  retryCanHelp,
  syncedAgo,
  syncIndicatorDetail,
  syncIndicatorLabel,
  type SyncIndicatorKind,
  type SyncIndicatorView,
  type SyncedAgo,
  type Translate,
} from './view';
export { useOnline, useSettledValue, useSyncIndicator, useSyncStatus } from './hooks';
export { StateIcon } from './StateIcon';
export { SyncIndicator, type SyncIndicatorProps } from './SyncIndicator';
