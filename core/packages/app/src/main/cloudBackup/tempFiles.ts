// The snapshot being made holds every account's library before it is scoped, and a
// downloaded restore file holds a whole library: both live in a folder of the user-data
// folder that only this user can read, never in the shared temporary folder.
import { chmodSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { errorText } from '@tavro/observability';
import { backupLog } from './log';

export const PRIVATE_TEMP_DIR_NAME = 'cloud-backup-tmp';
export const SNAPSHOT_TEMP_RE = /^tavro-cloud-[0-9a-f-]{36}\.sqlite(-wal|-shm|-journal)?$/i;
export const RESTORE_TEMP_RE = /^tavro-restore-[0-9a-f-]{36}\.sqlite(-wal|-shm|-journal)?$/i;

export function privateTempDir(userDataDir: string): string {
  const dir = join(userDataDir, PRIVATE_TEMP_DIR_NAME);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  // A folder made earlier with a wider mode is narrowed too.
  chmodSync(dir, 0o700);
  return dir;
}

export const snapshotTempPath = (dir: string, id: string) => join(dir, `tavro-cloud-${id}.sqlite`);
export const restoreTempPath = (dir: string, id: string) => join(dir, `tavro-restore-${id}.sqlite`);

export function removeQuietly(path: string): void {
  for (const suffix of ['', '-wal', '-shm', '-journal']) {
    try {
      rmSync(path + suffix, { force: true });
    } catch {
      // the next start's sweep takes it
    }
  }
}

/**
 * Removes snapshot and restore files of earlier runs. One backend runs per user-data folder,
 * so at start-up none of them is in flight, whatever its age. Never throws.
 */
export function sweepStaleSnapshotTemps(userDataDir: string): number {
  let removed = 0;
  let names: string[];
  const dir = join(userDataDir, PRIVATE_TEMP_DIR_NAME);
  try {
    names = readdirSync(dir);
  } catch (failure) {
    if ((failure as NodeJS.ErrnoException).code !== 'ENOENT') backupLog.warn('Snapshot temp sweep failed', { error: errorText(failure) });
    return 0;
  }
  for (const name of names) {
    if (!SNAPSHOT_TEMP_RE.test(name) && !RESTORE_TEMP_RE.test(name)) continue;
    try {
      rmSync(join(dir, name), { force: true });
      removed += 1;
    } catch {
      // one file that cannot go does not stop the others
    }
  }
  if (removed > 0) backupLog.info('Removed stale cloud snapshot temp files', { count: removed });
  return removed;
}
