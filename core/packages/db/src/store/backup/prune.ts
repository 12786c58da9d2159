import fs from 'node:fs';
import path from 'node:path';
import { errorText } from '@tavro/observability';
import { AUTO_BACKUP_RETENTION, BACKUP_PREFIX, STALE_TMP_MS, TMP_SUFFIX } from './constants';
import { backupLog } from './log';
import { getBackupDir, isBackupFilename, kindOf } from './names';

// A temporary backup and the side files SQLite writes beside it while the copy runs
// (its rollback journal, or a WAL's pair): an interrupted backup leaves them all.
const TEMPORARY_ENDINGS = [TMP_SUFFIX, `${TMP_SUFFIX}-journal`, `${TMP_SUFFIX}-wal`, `${TMP_SUFFIX}-shm`];

function removeStaleTemporaries(dir: string, names: readonly string[], now: number): void {
  for (const name of names) {
    if (!name.startsWith(BACKUP_PREFIX) || !TEMPORARY_ENDINGS.some((ending) => name.endsWith(ending))) continue;
    try {
      const file = path.join(dir, name);
      if (now - fs.statSync(file).mtimeMs > STALE_TMP_MS) fs.unlinkSync(file);
    } catch {
      // Best effort: the next prune tries again.
    }
  }
}

/**
 * Keeps the newest `keep` automatic backups; protected names are never deleted (and
 * still count toward the kept ones). Also removes temporaries older than an hour.
 * Returns the backup names deleted; manual backups are never touched.
 */
export function pruneAutoBackups(keep: number = AUTO_BACKUP_RETENTION, protectedNames: readonly string[] = []): string[] {
  const dir = getBackupDir();
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return [];
  }
  const autos = names.filter((n) => isBackupFilename(n) && kindOf(n) === 'auto').sort().reverse();
  const deleted: string[] = [];
  for (const name of autos.slice(keep)) {
    if (protectedNames.includes(name)) continue;
    try {
      fs.unlinkSync(path.join(dir, name));
      deleted.push(name);
    } catch (err) {
      backupLog.warn('Failed to prune backup', { filename: name, error: errorText(err) });
    }
  }
  removeStaleTemporaries(dir, names, Date.now());
  if (deleted.length > 0) backupLog.info('Pruned old automatic backups', { count: deleted.length });
  return deleted;
}
