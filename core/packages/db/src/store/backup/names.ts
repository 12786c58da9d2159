import fs from 'node:fs';
import path from 'node:path';
import { getDbPath } from '../connection';
import { AUTO_SUFFIX, BACKUP_DIR_NAME, BACKUP_FILENAME_RE, BACKUP_PREFIX, MANUAL_SUFFIX } from './constants';
import { backupLog } from './log';
import type { BackupKind } from './types';

/** The "backups" folder beside the live database in the user-data folder. */
export function getBackupDir(): string {
  return path.join(path.dirname(getDbPath()), BACKUP_DIR_NAME);
}

export function ensureBackupDir(): string {
  const dir = getBackupDir();
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

/** "tavro-backup-2026-12-21T18-30-05-123Z.db", or "…-auto.db"; the names sort in time order. */
export function makeBackupFilename(kind: BackupKind, at: Date = new Date()): string {
  const stamp = at.toISOString().replace(/[:.]/g, '-');
  return `${BACKUP_PREFIX}${stamp}${kind === 'auto' ? AUTO_SUFFIX : MANUAL_SUFFIX}`;
}

export function isBackupFilename(name: unknown): name is string {
  return typeof name === 'string' && BACKUP_FILENAME_RE.test(name);
}

export function kindOf(name: string): BackupKind {
  return name.endsWith(AUTO_SUFFIX) ? 'auto' : 'manual';
}

/** The full path of a backup by its name, or null for anything that is not a backup name inside the folder. */
export function resolveBackupFile(name: unknown): string | null {
  if (!isBackupFilename(name)) {
    backupLog.warn('Rejected invalid backup filename', { filename: String(name) });
    return null;
  }
  const dir = path.resolve(getBackupDir());
  const resolved = path.resolve(dir, name);
  if (path.dirname(resolved) !== dir) {
    backupLog.warn('Blocked path escape attempt', { resolved });
    return null;
  }
  return resolved;
}
