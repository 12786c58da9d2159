import fs from 'node:fs';
import { errorText } from '@tavro/observability';
import { getDbPath, RESTORED_SUFFIX } from '../connection';
import { initDatabase } from '../startup';
import { STAGING_SUFFIX } from './constants';
import { createBackup } from './create';
import { removeDbFiles, removeDbFilesLater, removeSidecars, swapInStagedFile } from './files';
import { restoreLog } from './log';
import { resolveBackupFile } from './names';
import { getMediaDir } from '../handlers/media';
import { signedInUserId } from '../session/signedInUser';
import { prepareStagedLibrary } from './prepare';
import type { BackupInfo, RestoreResult } from './types';
import { checkBackupFile } from './checkFile';

export const SAFETY_BACKUP_FAILED_MESSAGE =
  'Could not create a safety backup of your current data, so the restore was cancelled. Check free disk space and try again.';
export const RESTORE_BUSY_MESSAGE = 'Another restore is already running. Wait for it to finish, then try again.';

// Restores share one staging file; a second one must not swap in the first one's file.
let restoring = false;

function removeQuietly(file: string): void {
  try {
    removeDbFiles(file);
  } catch {
    // Nothing more to do: the staging file is never opened as the live database.
  }
}

/**
 * Removes the staging file off the backend's thread (freeing a large file's space takes a
 * while); awaited, so the next restore's copy never meets a removal still under way.
 */
async function discard(file: string): Promise<void> {
  try {
    await removeDbFilesLater(file);
  } catch {
    // Nothing more to do: the staging file is never opened as the live database.
  }
}

/** Puts the safety backup back in place of the live database; true when that worked. */
export function rollBack(safetyPath: string, staging: string, live: string): boolean {
  try {
    removeDbFiles(staging);
    fs.copyFileSync(safetyPath, staging);
    swapInStagedFile(staging, live);
    initDatabase();
    restoreLog.info('Rolled back to safety backup');
    return true;
  } catch (err) {
    restoreLog.error('Rollback to safety backup failed', { error: errorText(err) });
    removeQuietly(staging);
    try {
      initDatabase();
    } catch (reopenErr) {
      restoreLog.error('Failed to reinitialize database after rollback failure', { error: errorText(reopenErr) });
    }
    return false;
  }
}

/**
 * Prepares the staged file, swaps it in and re-opens, then the recovery: all synchronous
 * from the safety backup on, so no other call writes the live database meanwhile. Until
 * the swap the live file is untouched; a run killed after it finds the restored library,
 * whole, in place at its next start.
 */
function prepareAndSwap(staging: string, live: string, safety: BackupInfo, userId: string | null): RestoreResult {
  try {
    prepareStagedLibrary({ staging, liveCopy: safety.filePath, userId, mediaDir: getMediaDir() });
  } catch (err) {
    const message = errorText(err);
    restoreLog.error('Restore failed before replacing the database', { error: message });
    return { success: false, error: `Restore failed (${message}). Your data was not changed.`, safetyBackup: safety };
  }
  let replaced = false;
  try {
    swapInStagedFile(staging, live);
    replaced = true;
    initDatabase();
  } catch (err) {
    const message = errorText(err);
    // Once the finished library waits beside the live file, the swap is decided: the next
    // open puts it in place.
    if (!replaced && !fs.existsSync(live + RESTORED_SUFFIX)) {
      try {
        initDatabase();
        restoreLog.error('Restore failed before replacing the database', { error: message });
        return { success: false, error: `Restore failed (${message}). Your data was not changed.`, safetyBackup: safety };
      } catch {
        // The untouched file will not open either: fall back to the safety backup.
      }
    }
    restoreLog.error('Restore failed; rolling back to safety backup', { error: message });
    const rolledBack = rollBack(safety.filePath, staging, live);
    const error = rolledBack
      ? `Restore failed (${message}). Your previous data was put back.`
      : `Restore failed (${message}) and your previous data could not be put back automatically. Restore the backup "${safety.filename}" to recover it.`;
    return { success: false, error, safetyBackup: safety, rolledBack };
  }
  restoreLog.info('Restore completed successfully', { safetyBackup: safety.filename });
  return { success: true, safetyBackup: safety };
}

async function restoreOnce(file: string, protectedNames: readonly string[], userId: string | null): Promise<RestoreResult> {
  if (!fs.existsSync(file)) return { success: false, error: 'Backup file not found' };
  const live = getDbPath();
  const staging = live + STAGING_SUFFIX;

  try {
    await removeDbFilesLater(staging);
    // Off the backend's thread: a large file takes a while to copy.
    await fs.promises.copyFile(file, staging);
  } catch (err) {
    await discard(staging);
    restoreLog.error('Failed to stage backup for restore', { error: errorText(err) });
    return { success: false, error: `Could not copy the backup: ${errorText(err)}` };
  }

  const reason = await checkBackupFile(staging);
  try {
    removeSidecars(staging);
  } catch {
    // Removed with the staging file below, or replaced at the next restore.
  }
  if (reason !== null) {
    await discard(staging);
    restoreLog.warn('Rejected backup for restore', { reason });
    return { success: false, error: reason };
  }

  const safety = await createBackup('auto', protectedNames);
  if (safety === null) {
    await discard(staging);
    return { success: false, error: SAFETY_BACKUP_FAILED_MESSAGE };
  }
  const result = prepareAndSwap(staging, live, safety, userId);
  // Swapped in, the staging file is gone; otherwise it is left to remove.
  await discard(staging);
  return result;
}

/**
 * Replaces the live database by a file the caller already trusts: copied aside and
 * validated first, a safety backup of the current data taken, and that backup put back
 * if the swap or the re-open fails. Only `userId`'s rows come from the file (all of it
 * when null). Never throws.
 */
export async function restoreFromTrustedPath(
  file: string,
  protectedNames: readonly string[] = [],
  userId: string | null = signedInUserId(),
): Promise<RestoreResult> {
  if (restoring) return { success: false, error: RESTORE_BUSY_MESSAGE };
  restoring = true;
  try {
    return await restoreOnce(file, protectedNames, userId);
  } catch (err) {
    restoreLog.error('Restore failed', { error: errorText(err) });
    return { success: false, error: `Restore failed (${errorText(err)}). Your data was not changed.` };
  } finally {
    restoring = false;
  }
}

/** Restores one backup of the folder by name; that backup is spared by the safety backup's pruning. */
export async function restoreBackupByFilename(name: unknown): Promise<RestoreResult> {
  const file = resolveBackupFile(name);
  if (file === null) return { success: false, error: 'Invalid backup file' };
  return restoreFromTrustedPath(file, [name as string]);
}
