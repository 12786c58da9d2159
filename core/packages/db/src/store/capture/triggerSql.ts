import { SQL_NOW } from '../schema/sql';
import { CAPTURED_TABLES, type CapturedTable } from './catalog';

type TriggerEvent = 'ai' | 'au' | 'ad';

const EVENTS: readonly { suffix: TriggerEvent; timing: string; row: 'NEW' | 'OLD' }[] = [
  { suffix: 'ai', timing: 'AFTER INSERT', row: 'NEW' },
  { suffix: 'au', timing: 'AFTER UPDATE', row: 'NEW' },
  { suffix: 'ad', timing: 'AFTER DELETE', row: 'OLD' },
];

const CAPTURE_ON = 'EXISTS (SELECT 1 FROM sync_state WHERE id = 1 AND capture = 1 AND applying = 0)';

// Capture fired by a foreign-key action runs under ABORT, so the first form's
// INSERT OR REPLACE fails on an existing entry there; the upsert form does not.
export type TriggerForm = 'replace' | 'upsert';

export function triggerName(table: string, suffix: TriggerEvent): string {
  return `sync_${table}_${suffix}`;
}

/** The statement that queues (or refreshes) the entry of trigger row `row`, in the upsert form. */
export function upsertEntrySql(entry: CapturedTable, row: 'NEW' | 'OLD', op: string): string {
  return entrySql(entry, row, op, 'upsert');
}

function entrySql(entry: CapturedTable, row: 'NEW' | 'OLD', op: string, form: TriggerForm): string {
  const rowId = entry.rowId.replaceAll('{r}', row);
  const userId = entry.userId.replaceAll('{r}', row);
  const values = `VALUES ('${entry.table}', ${rowId}, ${userId}, '${op}', ${SQL_NOW})`;
  if (form === 'replace') {
    return `INSERT OR REPLACE INTO sync_outbox (table_name, row_id, user_id, op, changed_at)\n  ${values};`;
  }
  return [
    `INSERT INTO sync_outbox (table_name, row_id, user_id, op, changed_at)`,
    `  ${values}`,
    `  ON CONFLICT (table_name, row_id) DO UPDATE SET`,
    `    rowid = (SELECT MAX(rowid) + 1 FROM sync_outbox),`,
    `    user_id = excluded.user_id,`,
    `    op = excluded.op,`,
    `    changed_at = excluded.changed_at,`,
    `    attempts = 0,`,
    `    last_error = NULL;`,
  ].join('\n');
}

/** The three capture triggers of one table; `dropFirst` re-creates them, otherwise they are created only when absent. */
export function tableTriggersSql(entry: CapturedTable, form: TriggerForm, dropFirst: boolean): string {
  return EVENTS.map(({ suffix, timing, row }) => {
    const name = triggerName(entry.table, suffix);
    const op = suffix === 'ad' ? entry.deleteOp : 'upsert';
    const rowId = entry.rowId.replaceAll('{r}', row);
    const userId = entry.userId.replaceAll('{r}', row);
    const create = [
      `CREATE TRIGGER ${dropFirst ? '' : 'IF NOT EXISTS '}${name} ${timing} ON ${entry.table}`,
      `WHEN ${CAPTURE_ON} AND (${rowId}) IS NOT NULL AND (${userId}) IS NOT NULL`,
      'BEGIN',
      entrySql(entry, row, op, form),
      'END;',
    ].join('\n');
    return dropFirst ? `DROP TRIGGER IF EXISTS ${name};\n${create}` : create;
  }).join('\n');
}

/** Every captured table whose triggers first appear in the given schema version. */
export function tablesCapturedSince(version: number): CapturedTable[] {
  return CAPTURED_TABLES.filter((t) => t.since === version);
}

/**
 * Drops and re-creates the upsert-form capture triggers of a table keyed by `id` and
 * owned by `user_id`, in the order insert, update, delete.
 */
export function captureTriggers(table: string): string {
  return tableTriggersSql(
    { table, rowId: '{r}.id', userId: '{r}.user_id', deleteOp: 'delete', since: 0 },
    'upsert',
    true,
  );
}
