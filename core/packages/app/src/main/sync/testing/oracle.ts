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

/** Per synced table, the user's rows as text, in key order. */
export function syncedRows(db: Db, userId: string): Record<string, string[]> {
  return Object.fromEntries(SYNC_TABLES.map((t) => [t.name, db.prepare(rowsSql(t.name)).all(userId).map((row) => JSON.stringify(row))]));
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
 */
export function lostEdits(db: Db, log: readonly LoggedEdit[], since = ''): string[] {
  const last = new Map<string, LoggedEdit>();
  const deleted = new Set<string>();
  for (const edit of [...log].sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0))) {
    last.set(`${edit.table}:${edit.id}`, edit);
    if (edit.op === 'delete') deleted.add(`${edit.table}:${edit.id}`);
  }
  const parentGone = (edit: LoggedEdit): boolean => {
    for (let parent = edit.parent; parent; parent = last.get(`${parent.table}:${parent.id}`)?.parent) {
      if (deleted.has(`${parent.table}:${parent.id}`)) return true;
    }
    return false;
  };
  const problems: string[] = [];
  for (const edit of last.values()) {
    // Edits before `since` (a restore) tell parents and deletions, and are not checked.
    if (edit.at <= since) continue;
    const row = rowOf(db, edit.table, edit.id);
    if (edit.op === 'delete') {
      if (row) problems.push(`${edit.table} ${edit.id} deleted on ${edit.device} at ${edit.at} is still there`);
      continue;
    }
    if (!row) {
      if (!parentGone(edit)) problems.push(`${edit.table} ${edit.id} written on ${edit.device} at ${edit.at} is missing`);
      continue;
    }
    for (const [column, value] of Object.entries(edit.values)) {
      if (row[column] !== value) problems.push(`${edit.table} ${edit.id}.${column} is ${String(row[column])}, not ${String(value)} from ${edit.device} at ${edit.at}`);
    }
  }
  return problems;
}
