/*
 * Records a failed snapshot and alerts the cloud once failures pile up. handleFailure raises the
 * count, logs and reports the failure, then hands the count and error text to
 * sendBackupFailureAlert. The count and the sent flag live in the session module, so nothing is
 * kept here.
 */
import { errorText, increment } from '@tavro/observability';
import { REPORTED_FIELD, reportFailure } from '@tavro/observability/reporting';
import { getAuthedClient, getSession, markFailure, isFailureAlertSent, setFailureAlertSent, type CloudSession } from '../session';
import { cloudBackupConfig } from './config';
import { alertLog, backupLog } from './log';
import type { SnapshotReason } from './types';

export const FAILURE_ALERT_THRESHOLD = 3;

/** Tells the cloud that this account's snapshots keep failing. Never fails. */
export async function sendBackupFailureAlert(session: CloudSession | null, count: number, lastError: string): Promise<void> {
  if (!session) return;
  const { appVersion, platform, cloud } = cloudBackupConfig();
  try {
    const client = getAuthedClient(session, cloud);
    const { error } = await client.functions.invoke('backup-alert', {
      body: { user_id: session.userId, consecutive_failures: count, last_error: lastError, app_version: appVersion, platform },
    });
    // The call can hand back an error as a value or throw; both end in the log, so handleFailure's
    // await does not reject.
    if (error) alertLog.error('backup-alert function returned error', { error: error.message });
    else alertLog.info('Sent backup failure alert to Discord', { count });
  } catch (failure) {
    alertLog.error('Failed to invoke backup-alert function', { error: errorText(failure) });
  }
}

/** Counts a failed snapshot; the third in a row sends one alert. */
export async function handleFailure(failure: unknown, reason: SnapshotReason): Promise<void> {
  const consecutiveFailures = markFailure();
  increment('cloud_backup.snapshot_failure_total');
  const text = errorText(failure);
  backupLog.error('Cloud snapshot failed', { reason, consecutiveFailures, error: text, [REPORTED_FIELD]: true });
  reportFailure(failure, { tags: { backup: reason }, contexts: { cloud_backup: { reason, consecutiveFailures } } });
  // At or above three, not exactly three: if the flag is unset at failure 4, that one sends the
  // alert.
  if (consecutiveFailures >= FAILURE_ALERT_THRESHOLD && !isFailureAlertSent()) {
    // Set before the await, so a failure arriving while the call is pending sends no second alert.
    setFailureAlertSent(true);
    await sendBackupFailureAlert(getSession(), consecutiveFailures, text);
  }
}
