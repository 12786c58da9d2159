import type { RegisterChannel } from '../handlers/registration';
import { createBackup } from './create';
import { deleteBackup, getBackupsTotalSize, listBackups } from './list';
import { restoreBackupByFilename } from './restore';
import type { BackupInfo } from './types';

export const BACKUP_CREATED_EVENT = 'backup:created';

export interface BackupHandlerOptions {
  /** The backend's instrumented registration. */
  handle: RegisterChannel;
  /** Sets the app to start again with the same command line and ends this process (exit code 0). */
  restart?: () => void;
}

/** Registers the six channels of the backup group. */
export function setupBackupHandlers(options: BackupHandlerOptions): void {
  const { handle } = options;
  handle('backup:list', () => listBackups());
  handle('backup:create', () => createBackup('manual'));
  handle('backup:restore', (_event, filename) => restoreBackupByFilename(filename));
  handle('backup:delete', (_event, filename) => deleteBackup(filename));
  handle('backup:getTotalSize', () => getBackupsTotalSize());
  handle('backup:restart', () => {
    if (!options.restart) throw new Error('Restarting the app is not available');
    options.restart();
  });
}

/**
 * A manual backup asked for outside the page (the menu): on success its record is sent
 * as "backup:created" through `send` (to the focused window, when there is one).
 */
export async function createBackupAndNotify(
  send: (channel: typeof BACKUP_CREATED_EVENT, info: BackupInfo) => void,
): Promise<BackupInfo | null> {
  const info = await createBackup('manual');
  if (info !== null) send(BACKUP_CREATED_EVENT, info);
  return info;
}
