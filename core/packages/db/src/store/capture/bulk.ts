import type Database from 'better-sqlite3';
import { SQL_NOW } from '../schema/sql';
import { CAPTURED_TABLES, type CapturedTable } from './catalog';
import { readCaptureState } from './switches';
import { upsertEntrySql } from './triggerSql';

type Db = Database.Database;

const SET_APPLYING = 'UPDATE sync_state SET applying = ? WHERE id = 1';

interface Mark {
  table: CapturedTable;
  /** Highest rowid before the load: rows above it are the load's own. */
  rowid: number;
}

const bulkTrigger = (table: string, event: string): string => `bulk_capture_${table}_${event}`;

/**
 * While a load runs with per-row capture off, these write what the capture triggers
 * would have written for every change the set-based queueing after the load cannot see:
 * rows that existed before the load (changed or deleted), deletes of any row, and the
 * old key of a row whose key changed.
 */
function coverageTriggers({ table, rowid }: Mark): string {
  const keyOf = (r: string): string => table.rowId.replaceAll('{r}', r);
  const ownerOf = (r: string): string => table.userId.replaceAll('{r}', r);
  const present = (r: string): string => `(${keyOf(r)}) IS NOT NULL AND (${ownerOf(r)}) IS NOT NULL`;
  const name = table.table;
  return [
    `CREATE TEMP TRIGGER ${bulkTrigger(name, 'ai')} AFTER INSERT ON ${name}`,
    `WHEN NEW.rowid <= ${rowid} AND ${present('NEW')} BEGIN`,
    upsertEntrySql(table, 'NEW', 'upsert'),
    'END;',
    `CREATE TEMP TRIGGER ${bulkTrigger(name, 'au')} AFTER UPDATE ON ${name}`,
    `WHEN NEW.rowid <= ${rowid} AND ${present('NEW')} BEGIN`,
    upsertEntrySql(table, 'NEW', 'upsert'),
    'END;',
    `CREATE TEMP TRIGGER ${bulkTrigger(name, 'ak')} AFTER UPDATE ON ${name}`,
    `WHEN NEW.rowid > ${rowid} AND (${keyOf('OLD')}) IS NOT (${keyOf('NEW')}) AND ${present('OLD')} BEGIN`,
    upsertEntrySql(table, 'OLD', 'upsert'),
    'END;',
    `CREATE TEMP TRIGGER ${bulkTrigger(name, 'ad')} AFTER DELETE ON ${name}`,
    `WHEN ${present('OLD')} BEGIN`,
    upsertEntrySql(table, 'OLD', table.deleteOp),
    'END;',
  ].join('\n');
}

const dropCoverage = (marks: readonly Mark[]): string =>
  marks
    .flatMap(({ table }) => ['ai', 'au', 'ak', 'ad'].map((e) => `DROP TRIGGER IF EXISTS temp.${bulkTrigger(table.table, e)};`))
    .join('\n');

/** Queues every row the load left above the mark, in rowid order, as one "upsert" each. */
function queueLoadedRows({ table, rowid }: Mark): string {
  const key = table.rowId.replaceAll('{r}', 't');
  const owner = table.userId.replaceAll('{r}', 't');
  return [
    'INSERT INTO sync_outbox (table_name, row_id, user_id, op, changed_at)',
    `SELECT '${table.table}', ${key}, ${owner}, 'upsert', ${SQL_NOW} FROM ${table.table} t`,
    `WHERE t.rowid > ${rowid} AND (${key}) IS NOT NULL AND (${owner}) IS NOT NULL ORDER BY t.rowid`,
    'ON CONFLICT (table_name, row_id) DO UPDATE SET',
    '  rowid = (SELECT MAX(rowid) + 1 FROM sync_outbox),',
    '  user_id = excluded.user_id, op = excluded.op, changed_at = excluded.changed_at,',
    '  attempts = 0, last_error = NULL',
  ].join('\n');
}

function tableExists(db: Db, table: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = ?").get(table) !== undefined;
}

/**
 * Runs a bulk load (a sample deck, an import, a restore of many rows) in one
 * transaction with change capture done by set instead of row by row: per-row capture
 * is held off while `work` writes, then each captured table's new rows are queued with
 * one statement, tables in sync order (parents before children). The outbox ends as
 * row-by-row capture would leave it, apart from the order of entries within a table.
 * With capture off (or while pulled rows are applied) it simply runs `work`.
 */
export function withBulkCapture<T>(db: Db, work: () => T): T {
  return db.transaction(() => {
    const state = readCaptureState(db);
    if (!state.capture || state.applying) return work();
    const marks: Mark[] = CAPTURED_TABLES.filter((t) => tableExists(db, t.table)).map((table) => ({
      table,
      rowid: Number(db.prepare(`SELECT COALESCE(MAX(rowid), 0) AS m FROM ${table.table}`).pluck().get()),
    }));
    db.exec(marks.map(coverageTriggers).join('\n'));
    const setApplying = db.prepare(SET_APPLYING);
    setApplying.run(1);
    let result: T;
    try {
      result = work();
    } finally {
      setApplying.run(0);
      db.exec(dropCoverage(marks));
    }
    for (const mark of marks) db.prepare(queueLoadedRows(mark)).run();
    return result;
  })();
}
