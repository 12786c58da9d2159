import { getDb } from '../connection';
import { newestWithin, readDeletedItems, timeTravelExecute, timeTravelPreview } from '../access';
import { log } from '../access/common';
import { isObject } from '../validation';
import { requireSignedInUser } from '../session';
import type { DbHandlerTable } from './types';

/** "ok", SQLite's first problem, or the count of rows that break a foreign key. */
export function checkIntegrity(): string {
  const db = getDb();
  const integrity = db.pragma('integrity_check') as { integrity_check: string }[];
  const violations = db.pragma('foreign_key_check') as unknown[];
  if (violations.length > 0) return `Foreign key violations: ${violations.length}`;
  return integrity[0]?.integrity_check ?? 'unknown';
}

export const MAINTENANCE_HANDLERS: DbHandlerTable = {
  'db:timeTravelPreview': (userId, daysBack) => timeTravelPreview(userId, daysBack),
  'db:timeTravelExecute': (userId, daysBack) => timeTravelExecute(userId, daysBack),
  // The log holds every account's deletions on this machine; each user sees only their own,
  // the newest ones as far as one answer can carry.
  'db:getDeletedItems': () => {
    const userId = requireSignedInUser('db:getDeletedItems');
    const entries = readDeletedItems();
    // A line without its row (hand-edited or written by something else) is skipped, not fatal.
    const readable = entries.filter((entry) => isObject(entry.data));
    if (readable.length < entries.length) {
      log.warn('Deletion log lines without data skipped', { skipped: entries.length - readable.length });
    }
    return newestWithin(readable.filter((entry) => entry.data.user_id === userId));
  },
  'db:checkIntegrity': () => checkIntegrity(),
};
