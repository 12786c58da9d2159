// The outbox's counts per user and table, kept on the connection as entries come and go, so a
// status after every pushed batch costs the same with a thousand queued entries as with a
// million. Connection-local triggers add and remove each entry's share; the first count on a
// connection (and after another connection wrote to the file) walks the outbox in steps
// along its key, the triggers counting only the entries behind the walk's frontier, so
// writes between steps are neither lost nor counted twice.
import { nextTurn } from '@tavro/db/store';
import type { Db } from '@tavro/db/store';
import { stmt } from '../payload/statements';
import { MAX_ATTEMPTS } from './limits';

/** Entries read per step of the walk: a few milliseconds of the thread. */
export const TALLY_STEP = 8_000;

// The walk's frontier, the file's data version it counted, and whether it has ended. The
// triggers count an entry once the walk has passed its key.
const PASSED = (r: 'NEW' | 'OLD') =>
  `EXISTS (SELECT 1 FROM temp.outbox_tally_clock WHERE done = 1 OR ${r}.table_name < after_table
     OR (${r}.table_name = after_table AND ${r}.row_id <= after_row))`;
const share = (r: 'NEW' | 'OLD', sign: '' | '-') =>
  `INSERT INTO temp.outbox_tally (user_id, table_name, pending, failed)
     SELECT ${r}.user_id, ${r}.table_name, ${sign}(${r}.attempts < ${MAX_ATTEMPTS}), ${sign}(${r}.attempts >= ${MAX_ATTEMPTS}) WHERE ${PASSED(r)}
     ON CONFLICT (user_id, table_name) DO UPDATE SET pending = pending + excluded.pending, failed = failed + excluded.failed;`;

const TALLY_SCHEMA = `
CREATE TEMP TABLE IF NOT EXISTS outbox_tally (
  user_id TEXT NOT NULL,
  table_name TEXT NOT NULL,
  pending INTEGER NOT NULL,
  failed INTEGER NOT NULL,
  PRIMARY KEY (user_id, table_name)
) WITHOUT ROWID;
CREATE TEMP TABLE IF NOT EXISTS outbox_tally_clock (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL,
  done INTEGER NOT NULL,
  after_table TEXT NOT NULL,
  after_row TEXT NOT NULL
);
CREATE TEMP TRIGGER IF NOT EXISTS outbox_tally_ai AFTER INSERT ON main.sync_outbox BEGIN
  ${share('NEW', '')}
END;
CREATE TEMP TRIGGER IF NOT EXISTS outbox_tally_ad AFTER DELETE ON main.sync_outbox BEGIN
  ${share('OLD', '-')}
END;
CREATE TEMP TRIGGER IF NOT EXISTS outbox_tally_au AFTER UPDATE ON main.sync_outbox
WHEN OLD.user_id IS NOT NEW.user_id OR OLD.table_name IS NOT NEW.table_name OR OLD.row_id IS NOT NEW.row_id
  OR (OLD.attempts < ${MAX_ATTEMPTS}) IS NOT (NEW.attempts < ${MAX_ATTEMPTS}) BEGIN
  ${share('OLD', '-')}
  ${share('NEW', '')}
END;
`;

const READ_CLOCK = 'SELECT version, done, after_table AS afterTable, after_row AS afterRow FROM temp.outbox_tally_clock WHERE id = 1';
const RESET_CLOCK = `INSERT OR REPLACE INTO temp.outbox_tally_clock (id, version, done, after_table, after_row) VALUES (1, ?, 0, '', '')`;
const CLEAR_TALLY = 'DELETE FROM temp.outbox_tally';
const STEP = `SELECT table_name, row_id, user_id, attempts FROM sync_outbox
  WHERE (table_name, row_id) > (?, ?) ORDER BY table_name, row_id LIMIT ${TALLY_STEP}`;
const ADD = `INSERT INTO temp.outbox_tally (user_id, table_name, pending, failed) VALUES (?, ?, ?, ?)
  ON CONFLICT (user_id, table_name) DO UPDATE SET pending = pending + excluded.pending, failed = failed + excluded.failed`;
const MOVE = 'UPDATE temp.outbox_tally_clock SET after_table = ?, after_row = ?, done = ? WHERE id = 1';
const READ_TALLY = 'SELECT table_name AS tableName, pending, failed FROM temp.outbox_tally WHERE user_id = ?';

interface Clock {
  version: number;
  done: number;
  afterTable: string;
  afterRow: string;
}

const dataVersion = (db: Db): number => stmt(db, 'PRAGMA data_version').pluck().get() as number;

function readClock(db: Db): Clock | undefined {
  try {
    return stmt(db, READ_CLOCK).get() as Clock | undefined;
  } catch {
    // Created inside a transaction that was rolled back: gone with it.
    return undefined;
  }
}

/** Starts the walk again from the first key, at the file's current version. */
function restart(db: Db): void {
  db.exec(TALLY_SCHEMA);
  const version = dataVersion(db);
  db.transaction(() => {
    stmt(db, CLEAR_TALLY).run();
    stmt(db, RESET_CLOCK).run(version);
  })();
}

/** The clock when it counts the file as it is now; undefined when the walk must start again. */
function currentClock(db: Db): Clock | undefined {
  const clock = readClock(db);
  return clock !== undefined && clock.version === dataVersion(db) ? clock : undefined;
}

/** One step of the walk, in one transaction; true when the walk has ended. */
function walkStep(db: Db, clock: Clock): boolean {
  return db.transaction(() => {
    const rows = stmt(db, STEP).raw().all(clock.afterTable, clock.afterRow) as [string, string, string, number][];
    const shares = new Map<string, [string, string, number, number]>();
    for (const [table, , user, attempts] of rows) {
      const key = `${user}\u0000${table}`;
      const entry = shares.get(key) ?? [user, table, 0, 0];
      entry[attempts < MAX_ATTEMPTS ? 2 : 3] += 1;
      shares.set(key, entry);
    }
    const add = stmt(db, ADD);
    for (const entry of shares.values()) add.run(...entry);
    const done = rows.length < TALLY_STEP;
    const last = rows[rows.length - 1];
    stmt(db, MOVE).run(last?.[0] ?? clock.afterTable, last?.[1] ?? clock.afterRow, done ? 1 : 0);
    return done;
  })();
}

/**
 * Makes the connection's counts current, in steps with other work between them: at once
 * when they are, one walk of the outbox otherwise.
 */
export async function prepareOutboxTally(db: Db): Promise<void> {
  for (;;) {
    let clock = currentClock(db);
    if (clock === undefined) {
      restart(db);
      clock = readClock(db)!;
    }
    if (clock.done === 1) return;
    if (walkStep(db, clock)) return;
    await nextTurn();
  }
}

/** The user's counts per table from the kept tally; null while it is not current. */
export function talliedCounts(db: Db, userId: string): { tableName: string; pending: number; failed: number }[] | null {
  const clock = currentClock(db);
  if (clock?.done !== 1) return null;
  return stmt(db, READ_TALLY).all(userId) as { tableName: string; pending: number; failed: number }[];
}
