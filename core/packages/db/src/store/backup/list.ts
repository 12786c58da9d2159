import fs from 'node:fs';
import path from 'node:path';
import { backupLog } from './log';
import { getBackupDir, isBackupFilename, kindOf, resolveBackupFile } from './names';
import type { BackupInfo } from './types';

// Listing, sizing and deleting let file-system errors through: the caller's request fails with them.

/** Every backup in the folder, newest modification time first. */
export function listBackups(): BackupInfo[] {
  const dir = getBackupDir();
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter(isBackupFilename)
    .map((filename): BackupInfo => {
      const filePath = path.join(dir, filename);
      const stat = fs.statSync(filePath);
      return { filename, filePath, timestamp: stat.mtime.toISOString(), sizeBytes: stat.size, kind: kindOf(filename) };
    })
    .sort((a, b) => (a.timestamp < b.timestamp ? 1 : a.timestamp > b.timestamp ? -1 : 0));
}

export function getBackupsTotalSize(): number {
  return listBackups().reduce((sum, info) => sum + info.sizeBytes, 0);
}

/** Deletes one backup, manual or automatic; false for a refused name or a missing file. */
export function deleteBackup(name: unknown): boolean {
  const file = resolveBackupFile(name);
  if (file === null || !fs.existsSync(file)) return false;
  fs.unlinkSync(file);
  backupLog.info('Backup deleted', { filename: name });
  return true;
}
