// A bulk load in short write transactions, so another connection's writes go in between
// (an import on a worker's connection while the user keeps studying). Each chunk sets the
// insert capture triggers of the load's tables aside, as one long load would, and queues
// the rows it inserted by set before it commits: the outbox always matches what is
// committed. The rows of every chunk are kept as rowid ranges, so a load that fails or is
// cancelled after some chunks committed can remove exactly its own rows again; with a
// record file they are also written down before each commit, so the next start removes
// the rows of a load that a crash cut short.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { CAPTURED_TABLES, capturedTable } from './catalog';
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
  /** Makes the crash record's lines durable (before the log is synced by a checkpoint). */
  syncRecord(): void;
  /** The crash record's file, for a checkpoint on another thread to sync first. */
  readonly recordFile?: string;
  /** The load is complete or undone: its crash record goes. */
  end(): void;
}

export interface ChunkedLoadOptions {
  /** Keep a crash record in this folder (the database's own). */
  recordIn?: string;
}

const RECORD_NAME = /^interrupted-load-[0-9a-f-]{36}\.jsonl$/;
const recordFile = (dir: string): string => path.join(dir, `interrupted-load-${randomUUID()}.jsonl`);

/**
 * Appends lines before the chunk that wrote the rows commits: a process that ends there
 * leaves them in the file. They are synced when asked, before the log is: a sync per
 * commit would wait behind a checkpoint's write-back of the database file.
 */
function openRecord(file: string, tables: readonly string[]): { add(written: readonly LoadedRange[]): void; sync(): void; end(): void } {
  const fd = fs.openSync(file, 'wx', 0o600);
  const append = (lines: readonly unknown[]): void => {
    fs.writeSync(fd, lines.map((line) => `${JSON.stringify(line)}\n`).join(''));
  };
  append([{ tables }]);
  fs.fdatasyncSync(fd);
  let open = true;
  return {
    add: (written) => written.length > 0 && append(written),
    sync: () => open && fs.fdatasyncSync(fd),
    end() {
      if (!open) return;
      open = false;
      fs.closeSync(fd);
      fs.rmSync(file, { force: true });
    },
  };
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
  const file = options.recordIn === undefined ? undefined : recordFile(options.recordIn);
  const record = file === undefined ? undefined : openRecord(file, tables);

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
        record?.add(written);
        loaded.push(...written);
        return result;
      }).immediate();
    },
    ranges: () => loaded,
    syncRecord: () => record?.sync(),
    recordFile: file,
    end: () => record?.end(),
  };
}

export interface RemovalStep {
  /** Rows removed in this transaction. */
  removed: number;
  /** Whether rows are left to remove. */
  more: boolean;
}

/** The most rowids one statement of a removal step deletes, so a step can stop between them. */
const REMOVAL_PIECE_ROWS = 256;

/**
 * Removes a load's rows again, children before parents and each in its own short write
 * transaction, with the capture triggers in place: a row a chunk already queued (and
 * perhaps pushed) is queued again as deleted, and rows of other writers that hang on the
 * load's rows go by their cascades, captured as well. Returns a step function; each call
 * removes up to `rowsPerStep` rowids' worth, stopping sooner once `enough()` says so after
 * a piece (a step's time, not only its rows, bounds how long it holds the write lock), and
 * tells whether to call again.
 */
export function removalSteps(db: Db, ranges: readonly LoadedRange[], order: readonly string[], rowsPerStep: number): (enough?: () => boolean) => RemovalStep {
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
  return (enough = () => false) =>
    db.transaction((): RemovalStep => {
      let budget = rowsPerStep;
      let removed = 0;
      while (budget > 0 && pending.length > 0) {
        const range = pending[0];
        const from = Math.max(range.first, range.last - Math.min(budget, REMOVAL_PIECE_ROWS) + 1);
        removed += deleteOf(range.table).run(from, range.last).changes;
        budget -= range.last - from + 1;
        range.last = from - 1;
        if (range.last < range.first) pending.shift();
        if (enough()) break;
      }
      return { removed, more: pending.length > 0 };
    }).immediate();
}

/**
 * At start-up, before anything else writes: removes the rows of loads whose crash record
 * is still there (the process ended mid-load), as an undo would have. A line cut short by
 * the crash belongs to a chunk that never committed. Answers the rows removed.
 */
export function removeInterruptedLoads(db: Db, dir: string = path.dirname(db.name)): number {
  if (db.memory) return 0;
  let removed = 0;
  const names = fs.existsSync(dir) ? fs.readdirSync(dir).filter((name) => RECORD_NAME.test(name)) : [];
  for (const name of names) {
    const file = path.join(dir, name);
    const lines = fs.readFileSync(file, 'utf8').split('\n');
    let tables: string[] = [];
    const ranges: LoadedRange[] = [];
    for (const line of lines) {
      let entry: unknown;
      try {
        entry = JSON.parse(line);
      } catch {
        continue;
      }
      const { tables: named, table, first, last } = (entry ?? {}) as { tables?: unknown; table?: unknown; first?: unknown; last?: unknown };
      if (Array.isArray(named)) tables = named.filter((t): t is string => typeof t === 'string');
      else if (typeof table === 'string' && Number.isSafeInteger(first) && Number.isSafeInteger(last)) ranges.push({ table, first: first as number, last: last as number });
    }
    // Only the captured tables' names ever reach a statement.
    const known = new Set(tables.filter((t) => CAPTURED_TABLES.some((c) => c.table === t)));
    const step = removalSteps(db, ranges.filter((range) => known.has(range.table)), [...tables].reverse(), Number.MAX_SAFE_INTEGER);
    removed += step().removed;
    fs.rmSync(file, { force: true });
  }
  return removed;
}
