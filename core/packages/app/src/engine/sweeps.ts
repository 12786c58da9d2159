// Start-up sweeps of temporary files left behind by imports and cloud snapshots of earlier runs.
import { readdirSync, rmSync, statSync } from 'node:fs';
import { rm, readdir, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createLogger, errorText } from '@tavro/observability';
import { IMPORT_TEMP_PREFIX } from '../main/interchange/tpkg/import/tempDir';

export { IMPORT_TEMP_PREFIX };
const SNAPSHOT_TEMP_NAME = /^tavro-cloud-[0-9a-fA-F-]{36}\.sqlite(-wal|-shm|-journal)?$/;
export const STALE_TEMP_MS = 60 * 60 * 1000;

const cloudLog = createLogger({ module: 'cloud-backup' });

/**
 * Removes import work folders of earlier runs. Only folders untouched for an hour go: the
 * temporary folder is shared with any other running instance (another user-data folder),
 * whose import may be under way right now. Completes without failing.
 */
export async function cleanupStaleTempDirs(dir: string = tmpdir(), nowMs: number = Date.now()): Promise<number> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch (failure) {
    console.warn(`[Import] Could not read the temporary folder: ${errorText(failure)}`);
    return 0;
  }
  let removed = 0;
  for (const name of names) {
    if (!name.startsWith(IMPORT_TEMP_PREFIX)) continue;
    const path = join(dir, name);
    try {
      if (nowMs - (await stat(path)).mtimeMs < STALE_TEMP_MS) continue;
      await rm(path, { recursive: true, force: true });
      removed += 1;
    } catch (failure) {
      console.warn(`[Import] Could not remove ${path}: ${errorText(failure)}`);
    }
  }
  console.log(`[Import] Removed ${removed} stale import folder(s)`);
  return removed;
}

/** Removes cloud-snapshot temporary files older than an hour; answers how many went. Never throws. */
export function sweepStaleSnapshotTemps(dir: string = tmpdir(), nowMs: number = Date.now()): number {
  let removed = 0;
  try {
    for (const name of readdirSync(dir)) {
      if (!SNAPSHOT_TEMP_NAME.test(name)) continue;
      const path = join(dir, name);
      try {
        if (nowMs - statSync(path).mtimeMs <= STALE_TEMP_MS) continue;
        rmSync(path, { force: true });
        removed += 1;
      } catch (failure) {
        cloudLog.warn('Could not remove a stale snapshot file', { path, error: errorText(failure) });
      }
    }
  } catch (failure) {
    cloudLog.warn('Stale snapshot sweep failed', { error: errorText(failure) });
  }
  return removed;
}
