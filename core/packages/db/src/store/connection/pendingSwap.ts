// A restore replaces the library file in two renames: the finished library first takes the
// name beside the live file (the moment the restore is decided), then the live file's name
// once the live connection has closed. A run killed between the two leaves the finished
// library beside the old one; the next open puts it in place, so the library is either
// wholly the old one or wholly the restored one.
import fs from 'node:fs';
import { dbLog } from './log';

/** The name a finished restored library waits under beside the live file. */
export const RESTORED_SUFFIX = '.restored';
const LIVE_SIDECARS = ['-wal', '-shm'] as const;

/**
 * Puts a finished restored library waiting beside `file` in its place; true when it did.
 * The live file's log and index go first: they belong to the file being replaced, and
 * left beside the new one its next open would replay them into it.
 */
export function finishPendingSwap(file: string): boolean {
  const ready = file + RESTORED_SUFFIX;
  if (!fs.existsSync(ready)) return false;
  for (const suffix of LIVE_SIDECARS) fs.rmSync(file + suffix, { force: true });
  fs.renameSync(ready, file);
  dbLog.info('Put a restored library in place');
  return true;
}
