// The yield rows of one user and exam, kept in memory between reads. Building them takes a
// grouped pass over every classification row, far slower than the callers' reads, so they
// are kept per connection, user and exam, and dropped by temporary triggers on every write
// to the classification and blueprint tables: a read never sees rows older than the last
// write. Rows read inside an open transaction are not kept, since a rollback would leave
// them describing writes that never happened; and kept rows count only while no other
// connection (a worker's import) has committed anything since they were read.
import { getDb, type Db } from '@tavro/db/store';
import { toYieldLevel } from './levels';
import { OWNED_FRAGMENT, yieldCteBody } from './sql';

export interface YieldRow {
  card_id: string;
  yield_score: number | null;
  max_confidence: number | null;
  system_key: string | null;
  topic_key: string | null;
}

const WATCHED_TABLES = ['card_classifications', 'blueprint_exams', 'blueprint_systems', 'blueprint_topics'] as const;
const WRITES = ['insert', 'update', 'delete'] as const;
const CHANGED_FUNCTION = 'tavro_yield_rows_changed';
const ROWS_SQL = yieldCteBody(OWNED_FRAGMENT);

interface Kept {
  rows: ReadonlyMap<string, YieldRow>;
  /** The connection's `data_version` when they were read: it moves on another connection's commit. */
  version: number;
}

const kept = new WeakMap<Db, Map<string, Kept>>();

/** The connection's table of kept rows; the first call arms the triggers that empty it. */
function keptFor(db: Db): Map<string, Kept> {
  let table = kept.get(db);
  if (table) return table;
  const fresh = new Map<string, Kept>();
  db.function(CHANGED_FUNCTION, { deterministic: false }, () => {
    fresh.clear();
    return null;
  });
  for (const name of WATCHED_TABLES) {
    for (const write of WRITES) {
      db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS tavro_yield_${name}_${write} AFTER ${write.toUpperCase()} ON ${name} BEGIN SELECT ${CHANGED_FUNCTION}(); END`);
    }
  }
  kept.set(db, fresh);
  table = fresh;
  return table;
}

const keyOf = (userId: string, examId: number) => `${examId}\u0000${userId}`;

const dataVersion = (db: Db) => db.pragma('data_version', { simple: true }) as number;

function stillKept(db: Db, key: string): ReadonlyMap<string, YieldRow> | undefined {
  const table = keptFor(db);
  const found = table.get(key);
  if (!found) return undefined;
  if (found.version === dataVersion(db)) return found.rows;
  table.delete(key);
  return undefined;
}

/** The kept rows when a read since the last write built them; nothing otherwise. */
export function keptYieldRows(userId: string, examId: number): ReadonlyMap<string, YieldRow> | undefined {
  return stillKept(getDb(), keyOf(userId, examId));
}

/** The user's yield rows for the exam, by card id. */
export function yieldRowsOf(userId: string, examId: number): ReadonlyMap<string, YieldRow> {
  const db = getDb();
  const key = keyOf(userId, examId);
  const found = stillKept(db, key);
  if (found) return found;
  const version = dataVersion(db);
  const rows = new Map<string, YieldRow>();
  for (const row of db.prepare(ROWS_SQL).all(examId, userId) as YieldRow[]) rows.set(row.card_id, Object.freeze(row));
  if (!db.inTransaction) keptFor(db).set(key, { rows, version });
  return rows;
}

// The rows a running statement reads through the SQL functions below; statements run one
// at a time on the backend's thread, so one slot is enough.
let reading: ReadonlyMap<string, YieldRow> | null = null;

const SCORE_FUNCTION = 'tavro_yield_score';
const LEVEL_FUNCTION = 'tavro_yield_level';
const registered = new WeakSet<Db>();

/** Runs `read` with the SQL functions `tavro_yield_score(card_id)` (null without a row) and `tavro_yield_level(card_id)` over these rows. */
export function readingYieldRows<T>(rows: ReadonlyMap<string, YieldRow>, read: () => T): T {
  const db = getDb();
  if (!registered.has(db)) {
    db.function(SCORE_FUNCTION, { deterministic: false }, (cardId: unknown) => reading?.get(String(cardId))?.yield_score ?? null);
    db.function(LEVEL_FUNCTION, { deterministic: false }, (cardId: unknown) => {
      const row = reading?.get(String(cardId));
      return row ? toYieldLevel(row.yield_score, row.max_confidence) : 'unclassified';
    });
    registered.add(db);
  }
  const before = reading;
  reading = rows;
  try {
    return read();
  } finally {
    reading = before;
  }
}
