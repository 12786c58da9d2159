// Queues every row of a user once: at the first enabled cycle (rows written before capture
// was on) and after a restore.
import { nextTurn as yieldToOthers } from '@tavro/db/store';
import type { Db } from '@tavro/db/store';
import { SQL_NOW } from '@tavro/db/store';
import { SYNC_TABLES, SYNC_TABLE_NAMES } from '../tables';

interface RowSelection {
  key: string;
  instant: string;
  from: string;
  where: string;
  group?: string;
}

const own = (key: string, instant: string): RowSelection => ({ key, instant, from: 'FROM {t} t', where: 't.user_id = ?' });

/** Per table: the outbox key, the change instant and the rows of one user. */
export const ALL_ROWS: Readonly<Record<string, RowSelection>> = {
  note_types: own('t.id', 't.updated_at'),
  decks: own('t.id', 't.updated_at'),
  notes: own('t.id', 't.updated_at'),
  cards: own('t.id', 't.updated_at'),
  deck_sessions: own('t.id', 'COALESCE(t.updated_at, t.created_at)'),
  reviews: own('t.id', 't.created_at'),
  card_drafts: own('t.id', 'COALESCE(t.updated_at, t.created_at)'),
  media: own('t.id', 't.created_at'),
  plans: own('t.id', 't.updated_at'),
  user_exam_profiles: own("t.user_id || ':' || t.exam_id", 't.updated_at'),
  card_classifications: {
    key: "t.card_id || ':' || t.exam_id",
    instant: 'MAX(t.classified_at)',
    from: 'FROM {t} t',
    where: 'COALESCE(t.user_id, (SELECT c.user_id FROM cards c WHERE c.id = t.card_id)) = ?',
    group: ' GROUP BY t.card_id, t.exam_id',
  },
  time_travel_log: { key: 't.sync_id', instant: 't.triggered_at', from: 'FROM {t} t', where: 't.user_id = ? AND t.sync_id IS NOT NULL' },
  questions: own('t.id', 't.updated_at'),
  question_attempts: own('t.id', 't.created_at'),
};

export type EnqueueMode = 'own-time' | 'now';

function keysSql(table: string): string {
  const s = ALL_ROWS[table];
  return `SELECT ${s.key} ${s.from.replace('{t}', table)} WHERE ${s.where} AND (${s.key}) IS NOT NULL${s.group ?? ''}`;
}

function enqueueSql(table: string, mode: EnqueueMode): string {
  const s = ALL_ROWS[table];
  const instant = mode === 'own-time' ? `COALESCE(${s.instant}, ${SQL_NOW})` : SQL_NOW;
  // The SELECT always has a WHERE clause, so SQLite never reads ON CONFLICT as a join constraint.
  return `INSERT INTO sync_outbox (table_name, row_id, user_id, op, changed_at)
    SELECT '${table}', ${s.key}, ?, 'upsert', ${instant} ${s.from.replace('{t}', table)}
    WHERE ${s.where} AND (${s.key}) IS NOT NULL${s.group ?? ''}
    ON CONFLICT (table_name, row_id) DO NOTHING`;
}

/**
 * Existing entries of the rows, restamped now and moved to fresh rowids above every
 * current one (a push in flight removes the rowids it read, never these). Numbered in one
 * pass: a "MAX(rowid) + 1" inside the conflict clause is read once per statement, so two
 * replaced entries would get the same rowid.
 */
export function restampSql(table: string, keys: string, op: 'upsert' | 'delete', userParam = '?', stamp = SQL_NOW): string {
  return `UPDATE sync_outbox SET rowid = m.fresh, user_id = ${userParam}, op = '${op}', changed_at = ${stamp}, attempts = 0, last_error = NULL
    FROM (SELECT o.rowid AS old, (SELECT MAX(rowid) FROM sync_outbox) + ROW_NUMBER() OVER (ORDER BY o.rowid) AS fresh
          FROM sync_outbox o WHERE o.table_name = '${table}' AND o.row_id IN (${keys})) AS m
    WHERE sync_outbox.rowid = m.old`;
}

/** Queues an "upsert" for every row of the user, table by table in rank order, in one transaction. */
export function enqueueAll(db: Db, userId: string, mode: EnqueueMode): number {
  return db.transaction(() => {
    let written = 0;
    for (const table of SYNC_TABLE_NAMES) {
      if (mode === 'now') written += db.prepare(restampSql(table, keysSql(table), 'upsert')).run(userId, userId).changes;
      written += db.prepare(enqueueSql(table, mode)).run(userId, userId).changes;
    }
    return written;
  })();
}

// The whole library is queued in steps, each its own transaction with other work between
// them, so a million rows never hold the thread (a first sign-in, a restore).
const ENQUEUE_STEP = 2500;
const LOWEST_ROWID = Number.MIN_SAFE_INTEGER;

// A step takes the rows of a range of the table's key, so the step's entries land next to
// each other in the outbox's key order: in any other order each step would rewrite pages
// all over the outbox's index, and a million rows would write gigabytes. A classification
// set is the rows of one card and exam, so that table walks its cards and no set is split;
// tables without a key column of their own walk their rowids. "+" keeps the owner index
// out, which would read all the user's rows again at every step.
interface StepWalk {
  column: string;
  start: number | string;
}
function walkOf(table: string): StepWalk {
  if (table === 'card_classifications') return { column: 't.card_id', start: '' };
  return ALL_ROWS[table].key === 't.id' ? { column: 't.id', start: '' } : { column: 't.rowid', start: LOWEST_ROWID };
}
const stepWhere = (s: RowSelection, walk: StepWalk): string =>
  `${(s.where === 't.user_id = ?' ? '+t.user_id = ?' : s.where).replace('?', '@user')} AND ${walk.column} > @after AND ${walk.column} <= @end AND (${s.key}) IS NOT NULL`;

/** Where the step that starts after a value ends: the walk's value at its last row; null past the end. */
function stepEndSql(table: string, walk: StepWalk): string {
  const distinct = walk.column === 't.card_id' ? 'DISTINCT ' : '';
  return `SELECT MAX(v) FROM (SELECT ${distinct}${walk.column} AS v FROM ${table} t WHERE ${walk.column} > ? ORDER BY 1 LIMIT ${ENQUEUE_STEP})`;
}

/** Stamped with the row's own change instant, or with a given instant (a restore's). */
type StepStamp = 'own-time' | { at: string };

function stepInsertSql(table: string, stamp: StepStamp, walk: StepWalk): string {
  const s = ALL_ROWS[table];
  const instant = stamp === 'own-time' ? `COALESCE(${s.instant}, ${SQL_NOW})` : '@at';
  return `INSERT INTO sync_outbox (table_name, row_id, user_id, op, changed_at)
    SELECT '${table}', ${s.key}, @user, 'upsert', ${instant} ${s.from.replace('{t}', table)}
    WHERE ${stepWhere(s, walk)}${s.group ?? ''}
    ON CONFLICT (table_name, row_id) DO NOTHING`;
}

function stepKeysSql(table: string, walk: StepWalk): string {
  const s = ALL_ROWS[table];
  return `SELECT ${s.key} ${s.from.replace('{t}', table)} WHERE ${stepWhere(s, walk)}${s.group ?? ''}`;
}

async function queueInSteps(db: Db, userId: string, stamp: StepStamp, stopped: () => boolean): Promise<number> {
  let written = 0;
  for (const table of SYNC_TABLE_NAMES) {
    const walk = walkOf(table);
    const endOf = db.prepare(stepEndSql(table, walk)).pluck();
    const restamp =
      stamp === 'own-time' ? null : db.prepare(restampSql(table, stepKeysSql(table, walk), 'upsert', '@user', 'MAX(sync_outbox.changed_at, @at)'));
    const insert = db.prepare(stepInsertSql(table, stamp, walk));
    for (let after: number | string = walk.start; ; ) {
      if (stopped()) return written;
      const end = endOf.get(after) as number | string | null;
      if (end === null) break;
      const params = { user: userId, after, end, ...(stamp === 'own-time' ? {} : { at: stamp.at }) };
      written += db.transaction(() => (restamp?.run(params).changes ?? 0) + insert.run(params).changes)();
      after = end;
      await yieldToOthers();
    }
  }
  return written;
}

/**
 * Every row of the user queued in steps as an upsert stamped `at` (a restore's own
 * instant), its existing entry moved to a fresh rowid; an entry of a change made after
 * `at` keeps its later instant. Not one transaction: a caller that must know it completed
 * records that afterwards; run again, it gives the same queue. `stopped` is asked before
 * each step; once it answers true the queueing ends there.
 */
export function enqueueAllInSteps(db: Db, userId: string, at: string, stopped: () => boolean = () => false): Promise<number> {
  return queueInSteps(db, userId, { at }, stopped);
}

/**
 * Mode "own-time" of `enqueueAll` in steps: every row not yet queued gets an entry with
 * its own change instant; entries already there stay. Run again after a cut, it gives
 * the same queue.
 */
export function enqueueOwnTimeInSteps(db: Db, userId: string, stopped: () => boolean = () => false): Promise<number> {
  return queueInSteps(db, userId, 'own-time', stopped);
}

// Integers a double cannot hold, which earlier versions of the push sent rounded. A value
// a double does hold (a rounded one among them) travelled unchanged and needs nothing: a
// computer that applied the rounded copy must not send it back over the exact one.
function unsafeIntegerSql(table: string, columns: readonly string[]): string {
  const s = ALL_ROWS[table];
  const unsafe = columns.map((c) => `CAST(CAST(t.${c} AS REAL) AS INTEGER) <> t.${c}`).join(' OR ');
  return `INSERT INTO sync_outbox (table_name, row_id, user_id, op, changed_at)
    SELECT '${table}', ${s.key}, ?, 'upsert', COALESCE(${s.instant}, ${SQL_NOW}) ${s.from.replace('{t}', table)}
    WHERE ${s.where} AND (${s.key}) IS NOT NULL AND (${unsafe})${s.group ?? ''}
    ON CONFLICT (table_name, row_id) DO NOTHING`;
}

const UNSAFE_INTEGER_TABLES = SYNC_TABLES.map((t) => ({ table: t.name, columns: t.columns.filter((c) => c.type === 'bigint').map((c) => c.name) })).filter(
  (t) => t.columns.length > 0,
);

/**
 * Queues again, with their own change instants, the user's rows holding an integer a
 * double cannot hold, so the cloud's rounded copies are replaced by exact ones; entries
 * already queued stay as they are. Returns the number queued.
 */
export function enqueueUnsafeIntegers(db: Db, userId: string): number {
  return db.transaction(() => {
    let written = 0;
    for (const { table, columns } of UNSAFE_INTEGER_TABLES) written += db.prepare(unsafeIntegerSql(table, columns)).run(userId, userId).changes;
    return written;
  })();
}
