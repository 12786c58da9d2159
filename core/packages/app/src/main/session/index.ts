export {
  EXPIRY_SKEW_S,
  INVALID_SESSION_MESSAGE,
  clearSession,
  getSession,
  getSessionUserId,
  isSessionUsable,
  setSession,
} from './holder';
export type { CloudSession } from './types';
export { getAuthedClient } from './authedClient';
export {
  CLOUD_BACKUP_DEFAULTS,
  CLOUD_BACKUP_STORE_NAME,
  addReviews,
  configureCloudBackupStore,
  getConsecutiveFailures,
  getCounterOwnerUserId,
  getLastBackupAt,
  getReviewsSinceLastBackup,
  isFailureAlertSent,
  markFailure,
  markSuccess,
  setFailureAlertSent,
} from './backupStore';
export type { BookkeepingStore } from './backupStore';
export {
  SET_SESSION_CHANNEL,
  TOKEN_NOT_JWT,
  USER_ID_NOT_UUID,
  USER_NOT_TOKEN_SUBJECT,
  acceptSessionHandOver,
  handOverFault,
} from './handOver';
