// Start-up sweeps of temporary files left behind by imports and cloud snapshots of earlier runs.
import { rm, readdir, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { errorText } from '@tavro/observability';
import { sweepStaleSnapshotTemps as sweepPrivateSnapshotTemps } from '../main/cloudBackup';
import { IMPORT_TEMP_PREFIX } from '../main/interchange/tpkg/import/tempDir';

export { IMPORT_TEMP_PREFIX };
export const STALE_TEMP_MS = 60 * 60 * 1000;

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

/** Removes snapshot and restore files that earlier runs left in the user-data folder's private folder, but a whole snapshot its account's next hand-over uploads. */
export function sweepStaleSnapshotTemps(userDataDir: string): number {
  return sweepPrivateSnapshotTemps(userDataDir);
}
