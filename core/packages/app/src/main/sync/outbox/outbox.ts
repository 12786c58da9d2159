// Local changes waiting to be pushed: read in dependency order, removed once pushed,
// parked when refused, put back for another try, counted.
import type { Db } from '@tavro/db/store';
import { stmt } from '../payload/statements';
import type { OutboxEntry } from '../payload/types';
import { SYNC_TABLE_NAMES, isSyncTable } from '../tables';
import { MAX_ATTEMPTS } from './limits';
import { talliedCounts } from './tally';

export { MAX_ATTEMPTS };
const ERROR_LIMIT = 500;

/** A table's catalogue rank inside SQL; 99 for a table outside the catalogue. */
export const RANK_SQL = `CASE table_name ${SYNC_TABLE_NAMES.map((name, rank) => `WHEN '${name}' THEN ${rank}`).join(' ')} ELSE 99 END`;

/** Leaves out the skipped tables; only catalogue names ever reach the statement text. */
export function skipSql(skipTables: readonly string[] = []): string {
  const names = [...new Set(skipTables.filter(isSyncTable))];
  return names.length === 0 ? '' : ` AND table_name NOT IN (${names.map((n) => `'${n}'`).join(', ')})`;
}

const readSql = (skip: string) =>
  `SELECT rowid, table_name, row_id, user_id, op, changed_at, attempts FROM sync_outbox
   WHERE user_id = ? AND attempts < ${MAX_ATTEMPTS}${skip}
   ORDER BY CASE op WHEN 'delete' THEN 0 ELSE 1 END, ${RANK_SQL}, rowid LIMIT ?`;
// Walks the outbox along its rowids (arrival order), a step at a time.
const QUEUE_STEP = 4000;
const QUEUE_ENTRIES = `SELECT rowid, table_name, op, user_id, attempts, row_id FROM sync_outbox WHERE rowid > ? ORDER BY rowid LIMIT ${QUEUE_STEP}`;
const BY_ROWIDS = `SELECT rowid, table_name, row_id, user_id, op, changed_at, attempts FROM sync_outbox
  WHERE rowid IN (SELECT value FROM json_each(?)) AND attempts < ${MAX_ATTEMPTS}`;
const REMOVE = 'DELETE FROM sync_outbox WHERE rowid = ?';
const MARK_FAILED = `UPDATE sync_outbox SET attempts = ${MAX_ATTEMPTS}, last_error = ? WHERE rowid = ?`;
const RETRY_PARKED = `UPDATE sync_outbox SET attempts = 0 WHERE user_id = ? AND attempts >= ${MAX_ATTEMPTS}`;
const countSql = (skip: string) =>
  `SELECT COALESCE(SUM(attempts < ${MAX_ATTEMPTS}), 0) AS pending, COALESCE(SUM(attempts >= ${MAX_ATTEMPTS}), 0) AS failed
   FROM sync_outbox WHERE user_id = ?${skip}`;
const LAST_ERROR = `SELECT last_error FROM sync_outbox WHERE user_id = ? AND attempts >= ${MAX_ATTEMPTS} AND last_error IS NOT NULL LIMIT 1`;

export interface OutboxCounts {
  pending: number;
  failed: number;
  lastError: string | null;
}

export function readOutbox(db: Db, userId: string, limit: number, skipTables: readonly string[] = []): OutboxEntry[] {
  return stmt(db, readSql(skipSql(skipTables))).all(userId, limit) as OutboxEntry[];
}

/** A table's pending entries, deletes and upserts, as rowids in arrival order. */
export interface TableOrder {
  deletes: number[];
  upserts: number[];
}

/**
 * One step of reading the queue in arrival order: the user's pending entries as [rowid,
 * table, op, row id], and the rowid to continue after (null at the end). A push reads the
 * queue this way: one statement sorting a large outbox would hold the thread.
 */
export function readQueueStep(db: Db, userId: string, afterRowid: number): { entries: [number, string, string, string][]; next: number | null } {
  const rows = stmt(db, QUEUE_ENTRIES).raw().all(afterRowid) as [number, string, string, string, number, string][];
  const entries: [number, string, string, string][] = [];
  for (const [rowid, table, op, user, attempts, rowId] of rows) {
    if (user === userId && attempts < MAX_ATTEMPTS) entries.push([rowid, table, op, rowId]);
  }
  return { entries, next: rows.length < QUEUE_STEP ? null : rows[rows.length - 1][0] };
}

/** The entries of those rowids that are still pending, in the order given; moved or parked ones are left out. */
export function readEntries(db: Db, rowids: readonly number[]): OutboxEntry[] {
  const found = new Map((stmt(db, BY_ROWIDS).all(JSON.stringify(rowids)) as OutboxEntry[]).map((e) => [e.rowid, e]));
  return rowids.flatMap((rowid) => found.get(rowid) ?? []);
}

export function removeEntries(db: Db, rowids: readonly number[]): void {
  if (rowids.length === 0) return;
  const remove = stmt(db, REMOVE);
  db.transaction(() => {
    for (const rowid of rowids) remove.run(rowid);
  })();
}

/** Parks the entry at once with the first 500 characters of the reason. */
export function markFailed(db: Db, rowid: number, error: string): void {
  stmt(db, MARK_FAILED).run(String(error).slice(0, ERROR_LIMIT), rowid);
}

/** Puts every parked entry of the user back in the queue; their last error stays. */
export function retryParked(db: Db, userId: string): number {
  return stmt(db, RETRY_PARKED).run(userId).changes;
}

/**
 * From the connection's kept tally when it is current (see `prepareOutboxTally`), else
 * counted from the entries themselves.
 */
export function countOutbox(db: Db, userId: string, skipTables: readonly string[] = []): OutboxCounts {
  const counts = tallied(db, userId, skipTables) ?? (stmt(db, countSql(skipSql(skipTables))).get(userId) as { pending: number; failed: number });
  const lastError = counts.failed > 0 ? stmt(db, LAST_ERROR).pluck().get(userId) : null;
  return { pending: counts.pending, failed: counts.failed, lastError: typeof lastError === 'string' ? lastError : null };
}

function tallied(db: Db, userId: string, skipTables: readonly string[]): { pending: number; failed: number } | null {
  const rows = talliedCounts(db, userId);
  if (rows === null) return null;
  const skipped = new Set(skipTables.filter(isSyncTable));
  const counts = { pending: 0, failed: 0 };
  for (const row of rows) {
    if (skipped.has(row.tableName)) continue;
    counts.pending += row.pending;
    counts.failed += row.failed;
  }
  return counts;
}
