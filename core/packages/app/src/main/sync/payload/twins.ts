// Where a pulled row meets its twin here (see tables/twins): the two become the row of the
// surviving id, holding the later content, with the children of both. The id that goes is
// remembered, so its children that arrive later are stored under the survivor, and its
// deletion is queued for the cloud: pushed after the survivor's row, whose children the
// cloud then moves over to it rather than deleting them.
import type { Db } from '@tavro/db/store';
import { SQL_NOW } from '@tavro/db/store';
import { TWIN_REFERENCES, getSyncTable, survivingId, takesContentOf, twinKeyOf, type TwinKey } from '../tables';
import { stmt } from './statements';

type Row = Record<string, unknown>;

const mergedKey = (userId: string, table: string, id: string) => `twin:${userId}:${table}:${id}`;
const MERGED_INTO = 'SELECT value FROM sync_metadata WHERE key = ?';
const RECORD_MERGE = 'INSERT INTO sync_metadata (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value';
/** The longest chain of merges followed (a row merged into one merged later again). */
const MAX_HOPS = 8;

const queueSql = (op: 'upsert' | 'delete') => `INSERT INTO sync_outbox (table_name, row_id, user_id, op, changed_at)
  VALUES (?, ?, ?, '${op}', ${SQL_NOW})
  ON CONFLICT (table_name, row_id) DO UPDATE SET rowid = (SELECT MAX(rowid) + 1 FROM sync_outbox), user_id = excluded.user_id,
    op = excluded.op, changed_at = excluded.changed_at, attempts = 0, last_error = NULL`;

const twinSql = (table: string, twin: TwinKey) =>
  `SELECT * FROM ${table} WHERE user_id = ? AND id <> ? AND ${[twin.key, ...twin.alsoSame].map((c) => `${c} = ?`).join(' AND ')} ORDER BY id LIMIT 1`;

/** The row of this user that is the twin of `values` here, other than itself. */
function twinOf(db: Db, userId: string, table: string, twin: TwinKey, values: Row): Row | undefined {
  if ([twin.key, ...twin.alsoSame].some((c) => values[c] === null || values[c] === undefined)) return undefined;
  const matched = [twin.key, ...twin.alsoSame].map((c) => values[c]);
  return stmt(db, twinSql(table, twin)).safeIntegers(true).get(userId, String(values.id), ...matched) as Row | undefined;
}
const rowSql = (table: string) => `SELECT * FROM ${table} WHERE id = ? AND user_id = ?`;

/** The id a merged-away row of the table went into here, followed to the end; null for a row never merged away. */
export function mergedInto(db: Db, userId: string, table: string, id: string): string | null {
  let found: string | null = null;
  for (let hop = 0, at = id; hop < MAX_HOPS; hop += 1) {
    const next = stmt(db, MERGED_INTO).pluck().get(mergedKey(userId, table, at));
    if (typeof next !== 'string') break;
    found = next;
    at = next;
  }
  return found;
}

/** A pulled row's references to merged-away rows, turned to their survivors. */
export function followMergedReferences(db: Db, userId: string, table: string, values: Row): void {
  for (const ref of TWIN_REFERENCES) {
    if (ref.child !== table || typeof values[ref.column] !== 'string') continue;
    const survivor = mergedInto(db, userId, ref.parent, values[ref.column] as string);
    if (survivor !== null) values[ref.column] = survivor;
  }
  if (table === 'plans' && typeof values.deck_filter === 'string') {
    values.deck_filter = mappedDeckFilter(values.deck_filter, (id) => mergedInto(db, userId, 'decks', id)) ?? values.deck_filter;
  }
}

/** A plan's deck filter (a JSON list of deck ids) with ids mapped where `map` names another; null when none is. */
function mappedDeckFilter(filter: string, map: (id: string) => string | null): string | null {
  let ids: unknown;
  try {
    ids = JSON.parse(filter);
  } catch {
    return null;
  }
  if (!Array.isArray(ids)) return null;
  let changed = false;
  const mapped = ids.map((id) => {
    const to = typeof id === 'string' ? map(id) : null;
    if (to === null) return id;
    changed = true;
    return to;
  });
  return changed ? JSON.stringify([...new Set(mapped)]) : null;
}

const PLANS_NAMING = "SELECT id, deck_filter FROM plans WHERE user_id = ? AND deck_filter IS NOT NULL AND instr(deck_filter, ?) > 0";
const SET_PLAN_FILTER = 'UPDATE plans SET deck_filter = ? WHERE id = ?';

/** The plans scoped to a merged-away deck are scoped to its survivor, and go to the cloud so. */
function followDeckInPlans(db: Db, userId: string, goneId: string, keptId: string): void {
  for (const plan of stmt(db, PLANS_NAMING).all(userId, goneId) as { id: string; deck_filter: string }[]) {
    const filter = mappedDeckFilter(plan.deck_filter, (id) => (id === goneId ? keptId : null));
    if (filter === null) continue;
    stmt(db, SET_PLAN_FILTER).run(filter, plan.id);
    stmt(db, queueSql('upsert')).run('plans', plan.id, userId);
  }
}

/** Moves every child of `goneId` to `keptId`, then removes `goneId`, which takes nothing with it. */
function foldInto(db: Db, userId: string, table: string, goneId: string, keptId: string): void {
  for (const ref of TWIN_REFERENCES) {
    if (ref.parent !== table) continue;
    // A child the survivor already has for the same key (a classification of the same exam) stays the survivor's.
    stmt(db, `UPDATE${ref.mayCollide ? ' OR IGNORE' : ''} ${ref.child} SET ${ref.column} = ? WHERE ${ref.column} = ?`).run(keptId, goneId);
  }
  if (table === 'decks') followDeckInPlans(db, userId, goneId, keptId);
  stmt(db, `DELETE FROM ${table} WHERE id = ? AND user_id = ?`).run(goneId, userId);
  stmt(db, RECORD_MERGE).run(mergedKey(userId, table, goneId), keptId);
}

/** The row's sync columns as local values, keyed by name. */
function contentOf(table: string, row: Row): Row {
  const content: Row = { user_id: row.user_id };
  for (const column of getSyncTable(table).columns) content[column.name] = row[column.name];
  if (table === 'decks') content.algorithm = row.algorithm;
  return content;
}

/**
 * Writes a pulled row that has a twin here as one row with it; false when it has none.
 * `write` stores a row's values (the pulled row's own write).
 */
export function mergePulledTwin(db: Db, userId: string, table: string, values: Row, write: (values: Row) => void): boolean {
  const twinKey = twinKeyOf(table);
  if (twinKey === null) return false;
  const key = twinKey.key;
  const pulledId = String(values.id);
  let twin = twinOf(db, userId, table, twinKey, values);
  if (!twin) {
    // A change to a row merged away here: it meets the survivor.
    const survivor = mergedInto(db, userId, table, pulledId);
    if (survivor !== null) twin = stmt(db, rowSql(table)).safeIntegers(true).get(survivor, userId) as Row | undefined;
  }
  if (!twin) return false;
  const localId = String(twin.id);
  const keptId = survivingId(pulledId, localId);
  const pulledContent = takesContentOf({ id: pulledId, updated_at: values.updated_at }, { id: localId, updated_at: twin.updated_at });
  if (keptId === localId) {
    if (pulledContent) {
      write({ ...values, id: localId });
      stmt(db, queueSql('upsert')).run(table, localId, userId);
    }
    stmt(db, RECORD_MERGE).run(mergedKey(userId, table, pulledId), localId);
  } else {
    // The local row gives up its key first: the survivor takes it under the unique index.
    if (twin[key] !== null) stmt(db, `UPDATE ${table} SET ${key} = NULL WHERE id = ?`).run(localId);
    write(pulledContent ? values : { ...contentOf(table, twin), id: pulledId });
    foldInto(db, userId, table, localId, pulledId);
    if (!pulledContent) stmt(db, queueSql('upsert')).run(table, pulledId, userId);
  }
  stmt(db, queueSql('delete')).run(table, keptId === localId ? pulledId : localId, userId);
  return true;
}

/**
 * Before a pulled deletion removes the row: when the row has a twin here with a smaller id
 * (the deletion is of the twin merged away elsewhere), its children move to that twin and
 * the row goes alone. True when so handled.
 */
export function foldDeletedTwin(db: Db, userId: string, table: string, row: Row): boolean {
  const twinKey = twinKeyOf(table);
  if (twinKey === null) return false;
  const goneId = String(row.id);
  const twin = twinOf(db, userId, table, twinKey, row);
  if (!twin || survivingId(goneId, String(twin.id)) === goneId) return false;
  if (!stmt(db, rowSql(table)).get(goneId, userId)) return false;
  foldInto(db, userId, table, goneId, String(twin.id));
  return true;
}

const DECK_TWIN_GROUPS = `SELECT json_group_array(id) FROM decks WHERE user_id = ? AND anki_id IS NOT NULL
  GROUP BY anki_id HAVING COUNT(*) > 1`;

/** The groups of twin decks stored here, each the JSON list of its ids; most often none. */
export function localDeckTwins(db: Db, userId: string): string[] {
  return stmt(db, DECK_TWIN_GROUPS).pluck().all(userId) as string[];
}

/**
 * Decks of one imported item that both stand here already (pulled before twins were merged,
 * so one of them emptied as its notes merged): each group becomes its survivor, holding
 * the children of all, and the others' deletions are queued. Answers how many went.
 */
export function mergeLocalDeckTwins(db: Db, userId: string, groups: readonly string[] = localDeckTwins(db, userId)): number {
  let merged = 0;
  for (const group of groups) {
    const ids = JSON.parse(group) as string[];
    const kept = ids.reduce((a, b) => survivingId(a, b));
    for (const gone of ids) {
      if (gone === kept) continue;
      foldInto(db, userId, 'decks', gone, kept);
      stmt(db, queueSql('delete')).run('decks', gone, userId);
      merged += 1;
    }
  }
  return merged;
}
