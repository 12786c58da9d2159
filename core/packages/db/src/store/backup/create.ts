import fs from 'node:fs';
import path from 'node:path';
import { errorText, increment } from '@tavro/observability';
import { getDb, type Db } from '../connection';
import { AUTO_BACKUP_RETENTION, TMP_SUFFIX } from './constants';
import { formatBytes } from './format';
import { backupLog } from './log';
import { ensureBackupDir, makeBackupFilename } from './names';
import { pruneAutoBackups } from './prune';
import type { BackupInfo, BackupKind } from './types';

// Names being written right now: two backups begun in one millisecond must not share a file.
const inFlight = new Set<string>();

function freeName(dir: string, kind: BackupKind): string {
  let at = Date.now();
  for (;;) {
    const name = makeBackupFilename(kind, new Date(at));
    const target = path.join(dir, name);
    if (!inFlight.has(name) && !fs.existsSync(target) && !fs.existsSync(target + TMP_SUFFIX)) return name;
    at += 1;
  }
}

function removeQuietly(file: string): void {
  try {
    fs.rmSync(file, { force: true });
  } catch {
    // Left for the stale-temporary sweep of a later prune.
  }
}

/** Pages per step for a copy in one step. */
export const WHOLE_COPY_PAGES = 0x7fffffff;

/** A copy made elsewhere (another thread's own connection), and whether to keep it once made. */
export interface BackupSource {
  copy(target: string): Promise<void>;
  /** Settles after the copy: false drops it before it takes a name or prunes an older one. */
  keep?: Promise<boolean>;
}

/**
 * Copies the open database into the backups folder with SQLite's online backup, while
 * the app keeps running. Returns null (and logs) on any failure; an automatic backup
 * then prunes the older automatic ones, sparing the protected names. `source` is another
 * connection to the same database (a worker's), whose thread then carries the copy, or a
 * copy made on another thread.
 */
export async function createBackup(
  kind: BackupKind = 'manual',
  protectedNames: readonly string[] = [],
  source?: Db | BackupSource,
): Promise<BackupInfo | null> {
  let tmp: string | undefined;
  let name: string | undefined;
  let info: BackupInfo;
  try {
    const dir = ensureBackupDir();
    name = freeName(dir, kind);
    inFlight.add(name);
    const target = path.join(dir, name);
    tmp = target + TMP_SUFFIX;
    if (source && 'copy' in source) {
      await source.copy(tmp);
      if (source.keep && !(await source.keep)) {
        removeQuietly(tmp);
        return null;
      }
    } else {
      // Another connection's thread copies in one step: one read of a consistent snapshot,
      // during which other connections keep writing. In steps, each write between two would
      // start the copy over.
      await (source ? source.backup(tmp, { progress: () => WHOLE_COPY_PAGES }) : getDb().backup(tmp));
    }
    fs.renameSync(tmp, target);
    tmp = undefined;
    const sizeBytes = fs.statSync(target).size;
    info = { filename: name, filePath: target, timestamp: new Date().toISOString(), sizeBytes, kind };
    backupLog.info('Backup created', { filename: name, kind, size: formatBytes(sizeBytes) });
    increment('backup.created_total');
  } catch (err) {
    backupLog.error('Failed to create backup', { error: errorText(err) });
    if (tmp !== undefined) removeQuietly(tmp);
    return null;
  } finally {
    if (name !== undefined) inFlight.delete(name);
  }
  if (kind === 'auto') pruneAutoBackups(AUTO_BACKUP_RETENTION, [info.filename, ...protectedNames]);
  return info;
}
