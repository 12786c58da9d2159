// Files that a run killed mid-work leaves in the user-data folder: the deletion log's
// rewrite beside the log, and the staging copy of a restore with its side files. Only one
// backend runs per user-data folder, so at start-up none of them belongs to work in flight.
import { readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { errorText } from '@tavro/observability';
import { STAGING_SUFFIX } from '../backup/constants';
import { DB_FILE_NAME } from '../connection';
import { dbLog } from '../connection/log';
import { DELETION_LOG_FILE } from '../access/deletionLog';

const escape = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const LEFTOVER_NAMES: readonly RegExp[] = [
  new RegExp(`^${escape(DELETION_LOG_FILE)}\\.\\d+\\.tmp$`),
  new RegExp(`^${escape(DB_FILE_NAME + STAGING_SUFFIX)}(-wal|-shm|-journal)?$`),
];

export const isCrashLeftover = (name: string): boolean => LEFTOVER_NAMES.some((pattern) => pattern.test(name));

/**
 * Removes the leftovers of interrupted work from the user-data folder; answers the names
 * removed. Runs before the database opens. Never throws.
 */
export function sweepCrashLeftovers(userDataDir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(userDataDir);
  } catch {
    return []; // a first start: no folder yet
  }
  const removed: string[] = [];
  for (const name of names.filter(isCrashLeftover)) {
    try {
      rmSync(path.join(userDataDir, name), { force: true });
      removed.push(name);
    } catch (failure) {
      dbLog.warn('Could not remove a leftover file', { name, error: errorText(failure) });
    }
  }
  if (removed.length > 0) dbLog.info('Removed leftovers of interrupted work', { files: removed });
  return removed;
}
