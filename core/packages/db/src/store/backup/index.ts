export {
  AUTO_BACKUP_RETENTION,
  AUTO_SUFFIX,
  BACKUP_FILENAME_RE,
  BACKUP_PREFIX,
  SQLITE_MAGIC,
  STALE_TMP_MS,
  TMP_SUFFIX,
} from './constants';
export type { BackupInfo, BackupKind, RestoreResult } from './types';
export { formatBytes } from './format';
export { ensureBackupDir, getBackupDir, kindOf, makeBackupFilename, resolveBackupFile } from './names';
export { createBackup, WHOLE_COPY_PAGES } from './create';
export type { BackupSource } from './create';
export { pruneAutoBackups } from './prune';
export { deleteBackup, getBackupsTotalSize, listBackups } from './list';
export { validateBackupFile } from './validateFile';
export { checkBackupFile, configureBackupFileCheck, type BackupFileCheck } from './checkFile';
export { closeDbQuietly, removeDbFiles, removeSidecars, swapInStagedFile } from './files';
export { markRestored, RESTORE_PENDING_KEY, restoreReconciledKey } from './restoreMark';
export { accountOfKey, keepOtherAccounts } from './accountRows';
export { restoreBackupByFilename, restoreFromTrustedPath, rollBack } from './restore';
export { BACKUP_CREATED_EVENT, createBackupAndNotify, setupBackupHandlers } from './handlers';
export type { BackupHandlerOptions } from './handlers';
