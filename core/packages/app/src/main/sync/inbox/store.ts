// Pulled changes wait here until they are applied.
import type { Db } from '@tavro/db/store';
import { MAX_ATTEMPTS, getPullCursor, setPullCursor } from '../outbox';
import { stmt } from '../payload/statements';
import type { PulledChange } from '../transport/types';
import { isSyncTable, tableRank } from '../tables';

const STORE = `INSERT OR REPLACE INTO sync_inbox (user_id, seq, table_name, row, deleted, ord, attempts, last_error)
  VALUES (?, ?, ?, ?, ?, ?, 0, NULL)`;
const LIVE_COUNT = `SELECT COUNT(*) FROM sync_inbox WHERE user_id = ? AND attempts < ${MAX_ATTEMPTS}`;
// A row that failed keeps its reason, whether it waits for another try, for data this
// install lacks, or ran out of attempts; applied and fresh rows have none.
const FAILED_COUNT = 'SELECT COUNT(*) FROM sync_inbox WHERE user_id = ? AND last_error IS NOT NULL';
const FAILED_REASON = 'SELECT last_error FROM sync_inbox WHERE user_id = ? AND last_error IS NOT NULL ORDER BY seq LIMIT 1';

/**
 * Stores one pulled page and its next cursor in one transaction; changes without a row
 * or of a table outside the catalogue are skipped. The cursor is written only when it
 * moved, so a page with nothing new writes nothing.
 */
export function storePage(db: Db, userId: string, changes: readonly PulledChange[], next: number): number {
  return db.transaction(() => {
    let stored = 0;
    const insert = stmt(db, STORE);
    for (const change of changes) {
      if (!change.row || !isSyncTable(change.t)) continue;
      const deleted = change.row.deleted_at !== null && change.row.deleted_at !== undefined ? 1 : 0;
      const rank = tableRank(change.t);
      insert.run(userId, change.seq, change.t, JSON.stringify(change.row), deleted, deleted ? -rank : rank);
      stored += 1;
    }
    if (getPullCursor(db, userId) !== next) setPullCursor(db, userId, next);
    return stored;
  })();
}

export function inboxSize(db: Db, userId: string): number {
  return Number(stmt(db, LIVE_COUNT).pluck().get(userId));
}

export interface InboxFailures {
  failed: number;
  lastError: string | null;
}

/** The user's pulled rows that could not be applied, and the reason of the oldest. */
export function countInboxFailures(db: Db, userId: string): InboxFailures {
  const failed = Number(stmt(db, FAILED_COUNT).pluck().get(userId));
  const lastError = failed > 0 ? stmt(db, FAILED_REASON).pluck().get(userId) : null;
  return { failed, lastError: typeof lastError === 'string' ? lastError : null };
}
