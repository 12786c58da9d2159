// A bulk load in short write transactions, so another connection's writes go in between
// (an import on a worker's connection while the user keeps studying). Each chunk sets the
// insert capture triggers of the load's tables aside, as one long load would, and queues
// the rows it inserted by set before it commits: the outbox always matches what is
// committed. The rows of every chunk are kept as rowid ranges, so a load that fails or is
// cancelled after some chunks committed can remove exactly its own rows again.
import type Database from 'better-sqlite3';
import { capturedTable } from './catalog';
import { queueRows } from './bulk';
import { readCaptureState } from './switches';
import { triggerName } from './triggerSql';

type Db = Database.Database;

export interface LoadedRange {
  table: string;
  first: number;
  last: number;
}

export interface ChunkedLoad {
  /**
   * Runs `work` in one write transaction begun as a write. `work` only inserts into the
   * load's tables (a delete in them could free a rowid a new row then takes); its rows
   * are the load's own.
   */
  chunk<T>(work: () => T): T;
  /** The rows of every committed chunk, in the order they were written. */
  ranges(): readonly LoadedRange[];
}

export interface ChunkedLoadOptions {
  /** Called inside each chunk, before it commits, with the rows it wrote (a crash record). */
  beforeCommit?(written: readonly LoadedRange[]): void;
}

const quoted = (name: string): string => `"${name.replaceAll('"', '""')}"`;

interface TableStatements {
  table: string;
  maxRowid: Database.Statement;
  queue: Database.Statement;
  trigger: string;
}

export function startChunkedLoad(db: Db, tables: readonly string[], options: ChunkedLoadOptions = {}): ChunkedLoad {
  const statements: TableStatements[] = tables.map((table) => ({
    table,
    maxRowid: db.prepare(`SELECT COALESCE(MAX(rowid), 0) FROM ${quoted(table)}`).pluck(),
    queue: db.prepare(queueRows(capturedTable(table), 't.rowid BETWEEN @first AND @last')),
    trigger: triggerName(table, 'ai'),
  }));
  const readTrigger = db.prepare("SELECT sql FROM main.sqlite_schema WHERE type = 'trigger' AND name = ?").pluck();
  const loaded: LoadedRange[] = [];

  return {
    chunk(work) {
      return db.transaction(() => {
        const state = readCaptureState(db);
        const capture = state.capture && !state.applying;
        const marks = statements.map((st) => Number(st.maxRowid.get()));
        // Firing the insert triggers, even inert, would cost as much as the inserts.
        const held: string[] = [];
        if (capture) {
          for (const st of statements) {
            const sql = readTrigger.get(st.trigger) as string | undefined;
            if (sql === undefined) continue;
            db.exec(`DROP TRIGGER main.${quoted(st.trigger)}`);
            held.push(sql);
          }
        }
        let result: ReturnType<typeof work>;
        try {
          result = work();
        } finally {
          for (const sql of held) db.exec(sql);
        }
        const written: LoadedRange[] = [];
        statements.forEach((st, index) => {
          const last = Number(st.maxRowid.get());
          if (last <= marks[index]) return;
          const range = { table: st.table, first: marks[index] + 1, last };
          if (capture) st.queue.run(range);
          written.push(range);
        });
        options.beforeCommit?.(written);
        loaded.push(...written);
        return result;
      }).immediate();
    },
    ranges: () => loaded,
  };
}

export interface RemovalStep {
  /** Rows removed in this transaction. */
  removed: number;
  /** Whether rows are left to remove. */
  more: boolean;
}

/**
 * Removes a load's rows again, children before parents and each in its own short write
 * transaction, with the capture triggers in place: a row a chunk already queued (and
 * perhaps pushed) is queued again as deleted, and rows of other writers that hang on the
 * load's rows go by their cascades, captured as well. Returns a step function; each call
 * removes up to `rowsPerStep` rowids' worth and tells whether to call again.
 */
export function removalSteps(db: Db, ranges: readonly LoadedRange[], order: readonly string[], rowsPerStep: number): () => RemovalStep {
  const rank = (table: string): number => {
    const at = order.indexOf(table);
    return at < 0 ? order.length : at;
  };
  const pending = [...ranges].sort((a, b) => rank(a.table) - rank(b.table) || b.first - a.first).map((range) => ({ ...range }));
  const deletes = new Map<string, Database.Statement>();
  const deleteOf = (table: string): Database.Statement => {
    let st = deletes.get(table);
    if (!st) deletes.set(table, (st = db.prepare(`DELETE FROM ${quoted(table)} WHERE rowid BETWEEN ? AND ?`)));
    return st;
  };
  return () =>
    db.transaction((): RemovalStep => {
      let budget = rowsPerStep;
      let removed = 0;
      while (budget > 0 && pending.length > 0) {
        const range = pending[0];
        const from = Math.max(range.first, range.last - budget + 1);
        removed += deleteOf(range.table).run(from, range.last).changes;
        budget -= range.last - from + 1;
        range.last = from - 1;
        if (range.last < range.first) pending.shift();
      }
      return { removed, more: pending.length > 0 };
    }).immediate();
}
