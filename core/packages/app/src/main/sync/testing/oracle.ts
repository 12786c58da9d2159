// For tests: what two devices must agree on once sync has settled. Rows of every synced
// table as they travel (local-only columns and install ids aside), and whether every
// acknowledged edit survived unless a later change of its row, or its parent's deletion,
// replaced it.
import type { Db } from '@tavro/db/store';
import { SYNC_TABLES } from '../tables';
import type { LoggedEdit } from './randomEdits';

const SPECIAL: Readonly<Record<string, string>> = {
  user_exam_profiles: `SELECT e.exam_key, p.exam_date, p.is_primary, p.session_mode, p.created_at, p.updated_at, p.last_notified_threshold
    FROM user_exam_profiles p JOIN blueprint_exams e ON e.id = p.exam_id WHERE p.user_id = ? ORDER BY e.exam_key`,
  card_classifications: `SELECT c.card_id, e.exam_key, s.system_key, t.topic_key, c.confidence, c.split_weight, c.classified_at, c.model_version
    FROM card_classifications c JOIN blueprint_exams e ON e.id = c.exam_id LEFT JOIN blueprint_systems s ON s.id = c.system_id
    LEFT JOIN blueprint_topics t ON t.id = c.topic_id WHERE c.user_id = ? ORDER BY c.card_id, e.exam_key, s.system_key`,
};

function rowsSql(table: string): string {
  if (SPECIAL[table]) return SPECIAL[table];
  const spec = SYNC_TABLES.find((t) => t.name === table);
  if (!spec) throw new Error(`not a synced table: ${table}`);
  const columns = spec.columns.filter((c) => c.name !== 'storage_path').map((c) => (table === 'time_travel_log' && c.name === 'id' ? 'sync_id AS id' : c.name));
  return `SELECT ${columns.join(', ')} FROM ${table} WHERE user_id = ? ORDER BY ${table === 'time_travel_log' ? 'sync_id' : 'id'}`;
}

// Integers compared by their exact digits: one past 2^53 that arrived rounded must differ.
const exactText = (row: unknown) => JSON.stringify(row, (_key, value: unknown) => (typeof value === 'bigint' ? value.toString() : value));

/** Per synced table, the user's rows as text, in key order. */
export function syncedRows(db: Db, userId: string): Record<string, string[]> {
  return Object.fromEntries(SYNC_TABLES.map((t) => [t.name, db.prepare(rowsSql(t.name)).safeIntegers(true).all(userId).map(exactText)]));
}

const PRESENT: Readonly<Record<string, string>> = {
  user_exam_profiles: 'SELECT p.* FROM user_exam_profiles p JOIN blueprint_exams e ON e.id = p.exam_id WHERE e.exam_key = ?',
};
const rowOf = (db: Db, table: string, id: string) =>
  db.prepare(PRESENT[table] ?? `SELECT * FROM ${table} WHERE id = ?`).get(id) as Record<string, unknown> | undefined;

/**
 * Problems with the acknowledged edits of all devices, against one device's end state: a
 * row whose last change (by change instant) was an upsert is there with its values unless
 * one of its parents was deleted; a row whose last change was a deletion is gone. Only
 * rows last changed after `since` are checked.
 *
 * Changes of one row on two devices can carry the same instant (to the millisecond). The
 * cloud then keeps the one that reached it last, and a device keeps its pending change over
 * a pulled one of the same instant, since its push arrives later; the log cannot tell which
 * call got there last, so each device's last change at that instant is a possible end
 * state. Within one device the log's order is the order of its changes.
 *
 * An edit logged by a page carries the span of its call (`from` to `at`): the change instant
 * was taken somewhere inside it, and on a loaded machine the answer can come long after. A
 * device's last change of a row is a possible end state unless another device's last change
 * of it certainly came later (its call was made after this one answered).
 */
export function lostEdits(db: Db, log: readonly LoggedEdit[], since = ''): string[] {
  const byRow = new Map<string, LoggedEdit[]>();
  const deleted = new Set<string>();
  // A stable sort: equal instants keep the log's order, which is each device's own order.
  for (const edit of [...log].sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0))) {
    const key = `${edit.table}:${edit.id}`;
    const edits = byRow.get(key);
    if (edits) edits.push(edit);
    else byRow.set(key, [edit]);
    if (edit.op === 'delete') deleted.add(key);
  }
  const lastOf = (key: string) => {
    const edits = byRow.get(key);
    return edits?.[edits.length - 1];
  };
  const parentGone = (edit: LoggedEdit): boolean => {
    for (let parent = edit.parent; parent; parent = lastOf(`${parent.table}:${parent.id}`)?.parent) {
      if (deleted.has(`${parent.table}:${parent.id}`)) return true;
    }
    return false;
  };
  const problemOf = (edit: LoggedEdit): string[] => {
    const row = rowOf(db, edit.table, edit.id);
    if (edit.op === 'delete') return row ? [`${edit.table} ${edit.id} deleted on ${edit.device} at ${edit.at} is still there`] : [];
    if (!row) return parentGone(edit) ? [] : [`${edit.table} ${edit.id} written on ${edit.device} at ${edit.at} is missing`];
    return Object.entries(edit.values)
      .filter(([column, value]) => row[column] !== value)
      .map(([column, value]) => `${edit.table} ${edit.id}.${column} is ${String(row[column])}, not ${String(value)} from ${edit.device} at ${edit.at}`);
  };
  const problems: string[] = [];
  for (const edits of byRow.values()) {
    const last = edits[edits.length - 1];
    // Edits before `since` (a restore) tell parents and deletions, and are not checked.
    if (last.at <= since) continue;
    const lastByDevice = new Map<string, LoggedEdit>();
    for (const edit of edits) lastByDevice.set(edit.device, edit);
    const finals = [...lastByDevice.values()];
    const possible = finals.filter((edit) => finals.every((other) => other === edit || (other.from ?? other.at) <= edit.at));
    if (possible.some((edit) => problemOf(edit).length === 0)) continue;
    problems.push(...problemOf(last));
  }
  return problems;
}
