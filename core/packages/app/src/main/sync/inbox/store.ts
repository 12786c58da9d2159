// Pulled changes wait here until they are applied.
import type { Db } from '@tavro/db/store';
import { MAX_ATTEMPTS, getPullCursor, setPullCursor } from '../outbox';
import { stmt } from '../payload/statements';
import type { PulledChange } from '../transport/types';
import { isSyncTable, tableRank } from '../tables';
import { PERMANENT_ATTEMPTS, reasonOf, type IncomingReason } from './failures';

const STORE = `INSERT OR REPLACE INTO sync_inbox (user_id, seq, table_name, row, deleted, ord, attempts, last_error)
  VALUES (?, ?, ?, ?, ?, ?, 0, NULL)`;
const LIVE_COUNT = `SELECT COUNT(*) FROM sync_inbox WHERE user_id = ? AND attempts < ${MAX_ATTEMPTS}`;
// A row that failed keeps its reason, whether it waits for another try, for data this
// install lacks, or ran out of attempts; applied and fresh rows have none.
const FAILED_COUNT = `SELECT COUNT(*) AS failed, COALESCE(SUM(attempts >= ${PERMANENT_ATTEMPTS}), 0) AS permanent
  FROM sync_inbox WHERE user_id = ? AND last_error IS NOT NULL`;
const FAILED_REASON = `SELECT table_name, last_error, attempts >= ${PERMANENT_ATTEMPTS} AS permanent
  FROM sync_inbox WHERE user_id = ? AND last_error IS NOT NULL ORDER BY seq LIMIT 1`;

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
  /** Of those, the ones no retry can change. */
  permanent: number;
  /** The oldest one's raw reason, what it reads as, and the table of its row. */
  lastError: string | null;
  reason: IncomingReason | null;
  table: string | null;
}

/** The user's pulled rows that could not be applied, and the reason of the oldest. */
export function countInboxFailures(db: Db, userId: string): InboxFailures {
  const counts = stmt(db, FAILED_COUNT).get(userId) as { failed: number; permanent: number };
  const failed = Number(counts.failed);
  const oldest = failed > 0 ? (stmt(db, FAILED_REASON).get(userId) as { table_name: string; last_error: string; permanent: number } | undefined) : undefined;
  if (!oldest) return { failed, permanent: 0, lastError: null, reason: null, table: null };
  return {
    failed,
    permanent: Number(counts.permanent),
    lastError: oldest.last_error,
    reason: reasonOf(oldest.last_error, oldest.permanent === 1),
    table: oldest.table_name,
  };
}
