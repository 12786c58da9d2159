import type Database from 'better-sqlite3';
import { SQL_NOW } from '../schema/sql';
import { CAPTURED_TABLES, type CapturedTable } from './catalog';
import { readCaptureState } from './switches';
import { triggerName, upsertEntrySql } from './triggerSql';

type Db = Database.Database;

const SET_APPLYING = 'UPDATE sync_state SET applying = ? WHERE id = 1';

interface Mark {
  table: CapturedTable;
  /** Highest rowid before the load: rows above it are the load's own. */
  rowid: number;
}

const bulkTrigger = (table: string, event: string): string => `bulk_capture_${table}_${event}`;
const COVERAGE_EVENTS = ['au', 'ak', 'ad', 'fd', 'fu'] as const;
const ROW_TRIGGER_EVENTS = ['ai', 'au', 'ad'] as const;
const FREED = 'bulk_capture_freed';

/**
 * While a load runs with per-row capture off, these write what the capture triggers
 * would have written for every change the set-based queueing after the load cannot see:
 * rows that existed before the load (changed or deleted), deletes of any row, and the
 * old key of a row whose key changed. Inserts get no trigger: a new row lands above the
 * mark unless it takes the slot of a row the load freed (SQLite gives the highest rowid
 * plus one), so freed slots at or below the mark are noted and queued by set as well.
 */
function coverageTriggers({ table, rowid }: Mark): string {
  const keyOf = (r: string): string => table.rowId.replaceAll('{r}', r);
  const ownerOf = (r: string): string => table.userId.replaceAll('{r}', r);
  const present = (r: string): string => `(${keyOf(r)}) IS NOT NULL AND (${ownerOf(r)}) IS NOT NULL`;
  const name = table.table;
  const noteFreed = `INSERT INTO temp.${FREED} (table_name, slot) VALUES ('${name}', OLD.rowid);`;
  return [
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
    `CREATE TEMP TRIGGER ${bulkTrigger(name, 'fd')} AFTER DELETE ON ${name}`,
    `WHEN OLD.rowid <= ${rowid} BEGIN ${noteFreed} END;`,
    `CREATE TEMP TRIGGER ${bulkTrigger(name, 'fu')} AFTER UPDATE ON ${name}`,
    `WHEN OLD.rowid <= ${rowid} AND NEW.rowid IS NOT OLD.rowid BEGIN ${noteFreed} END;`,
  ].join('\n');
}

const dropCoverage = (marks: readonly Mark[]): string =>
  marks
    .flatMap(({ table }) => COVERAGE_EVENTS.map((e) => `DROP TRIGGER IF EXISTS temp.${bulkTrigger(table.table, e)};`))
    .concat(`DROP TABLE IF EXISTS temp.${FREED};`)
    .join('\n');

/** Queues the rows that now sit in slots the load freed at or below the mark: rows it wrote there. */
function queueRowsInFreedSlots({ table, rowid }: Mark): string {
  return queueRows(table, `t.rowid <= ${rowid} AND t.rowid IN (SELECT slot FROM temp.${FREED} WHERE table_name = '${table.table}')`);
}

/** Queues every row the load left above the mark, in rowid order, as one "upsert" each. */
const queueLoadedRows = ({ table, rowid }: Mark): string => queueRows(table, `t.rowid > ${rowid}`);

/** The set-based queueing of a captured table's rows that match `where` (over `t`), as one "upsert" each. */
export function queueRows(table: CapturedTable, where: string): string {
  const key = table.rowId.replaceAll('{r}', 't');
  const owner = table.userId.replaceAll('{r}', 't');
  return [
    'INSERT INTO sync_outbox (table_name, row_id, user_id, op, changed_at)',
    `SELECT '${table.table}', ${key}, ${owner}, 'upsert', ${SQL_NOW} FROM ${table.table} t`,
    `WHERE ${where} AND (${key}) IS NOT NULL AND (${owner}) IS NOT NULL ORDER BY t.rowid`,
    'ON CONFLICT (table_name, row_id) DO UPDATE SET',
    '  rowid = (SELECT MAX(rowid) + 1 FROM sync_outbox),',
    '  user_id = excluded.user_id, op = excluded.op, changed_at = excluded.changed_at,',
    '  attempts = 0, last_error = NULL',
  ].join('\n');
}

/**
 * The store's own per-row capture triggers of the captured tables. They are inert while
 * the applying flag is raised, yet firing them costs as much as the insert itself, so a
 * load sets them aside and puts them back, as they were, before it ends.
 */
function setAsideRowTriggers(db: Db, marks: readonly Mark[]): { name: string; sql: string }[] {
  const names = marks.flatMap(({ table }) => ROW_TRIGGER_EVENTS.map((e) => triggerName(table.table, e)));
  const held = db
    .prepare(`SELECT name, sql FROM main.sqlite_schema WHERE type = 'trigger' AND name IN (${names.map(() => '?').join(', ')}) ORDER BY rowid`)
    .all(...names) as { name: string; sql: string }[];
  for (const { name } of held) db.exec(`DROP TRIGGER main."${name.replaceAll('"', '""')}"`);
  return held;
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
  // Begun as a write: a load on a worker's connection must not read first and then find
  // that the backend's connection wrote meanwhile, which fails its first write.
  return db.transaction(() => {
    const state = readCaptureState(db);
    if (!state.capture || state.applying) return work();
    const marks: Mark[] = CAPTURED_TABLES.filter((t) => tableExists(db, t.table)).map((table) => ({
      table,
      rowid: Number(db.prepare(`SELECT COALESCE(MAX(rowid), 0) AS m FROM ${table.table}`).pluck().get()),
    }));
    db.exec(`CREATE TEMP TABLE ${FREED} (table_name TEXT NOT NULL, slot INTEGER NOT NULL);`);
    db.exec(marks.map(coverageTriggers).join('\n'));
    const held = setAsideRowTriggers(db, marks);
    const setApplying = db.prepare(SET_APPLYING);
    setApplying.run(1);
    let result: T;
    try {
      try {
        result = work();
      } finally {
        setApplying.run(0);
        for (const { sql } of held) db.exec(sql);
      }
      for (const mark of marks) {
        db.prepare(queueRowsInFreedSlots(mark)).run();
        db.prepare(queueLoadedRows(mark)).run();
      }
    } finally {
      db.exec(dropCoverage(marks));
    }
    return result;
  }).immediate();
}
