// Reads kept in memory between calls, per connection and key, and dropped by temporary
// triggers on every write to the tables they are read from: a read never sees rows older
// than the last write. A read made inside an open transaction is not kept, since a
// rollback would leave it describing writes that never happened; and a kept read counts
// only while no other connection (an import worker's) has committed since it was made.
// Writes to an items table only mark the items they touch, which the next read reads
// afresh and puts into a copy of the kept read, so a batch that writes a few items at a
// time does not cost a whole read after each step.
import { getDb, type Db } from '@tavro/db/store';

export interface KeptItems<T> {
  table: string;
  /** The column naming the item a row belongs to. */
  column: string;
  /** More marked items than this drop the kept read instead. */
  limit: number;
  /** The kept read with the marked items read afresh, as a new value. */
  patch(db: Db, key: string, kept: T, items: ReadonlySet<string>): T;
}

export interface KeptReadSpec<T> {
  /** Names the SQL functions and the temporary triggers; letters and underscores only. */
  name: string;
  /** Each watched table with the writes that drop the kept reads ("INSERT", "UPDATE OF col", …). */
  watch: ReadonlyArray<readonly [table: string, writes: readonly string[]]>;
  items?: KeptItems<T>;
  read(db: Db, key: string): T;
}

interface Kept<T> {
  value: T;
  /** The connection's `data_version` when it was read: it moves on another connection's commit. */
  version: number;
  /** Items written since, to read afresh. */
  marked: Set<string>;
}

const dataVersion = (db: Db) => db.pragma('data_version', { simple: true }) as number;

/** Where the watched tables stood on the backend's connection at one moment. */
export interface KeptStamp {
  db: Db;
  version: number;
  writes: number;
}

export interface KeptRead<T> {
  /** The kept read for the key, read afresh when none is kept. */
  get(key: string): T;
  /** The kept read for the key when one is kept with nothing marked; nothing otherwise. */
  peek(key: string): T | undefined;
  /** Where the watched tables stand now, for a result read elsewhere (a worker's connection). */
  stamp(): KeptStamp;
  /** Whether nothing watched has been written since the stamp was taken. */
  unchangedSince(stamp: KeptStamp): boolean;
}

export function keptRead<T>(spec: KeptReadSpec<T>): KeptRead<T> {
  const tables = new WeakMap<Db, Map<string, Kept<T>>>();
  // Watched writes seen on each connection, whether or not anything was kept then.
  const writesSeen = new WeakMap<Db, { count: number }>();

  function arm(db: Db, table: Map<string, Kept<T>>): void {
    const seen = { count: 0 };
    writesSeen.set(db, seen);
    const dropped = `tavro_${spec.name}_changed`;
    db.function(dropped, { deterministic: false }, () => {
      seen.count += 1;
      table.clear();
      return null;
    });
    for (const [name, writes] of spec.watch) {
      writes.forEach((write, i) => {
        db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS tavro_${spec.name}_${name}_${i} AFTER ${write} ON ${name} BEGIN SELECT ${dropped}(); END`);
      });
    }
    const items = spec.items;
    if (!items) return;
    const mark = `tavro_${spec.name}_item`;
    db.function(mark, { deterministic: false }, (item: unknown) => {
      seen.count += 1;
      for (const [key, kept] of table) {
        kept.marked.add(String(item));
        if (kept.marked.size > items.limit) table.delete(key);
      }
      return null;
    });
    const on = (write: string, rows: readonly string[]) =>
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS tavro_${spec.name}_${items.table}_${write.toLowerCase()} AFTER ${write} ON ${items.table} BEGIN ${rows
          .map((row) => `SELECT ${mark}(${row}.${items.column});`)
          .join(' ')} END`,
      );
    on('INSERT', ['NEW']);
    on('UPDATE', ['OLD', 'NEW']);
    on('DELETE', ['OLD']);
  }

  function tableFor(db: Db): Map<string, Kept<T>> {
    const existing = tables.get(db);
    if (existing) return existing;
    const table = new Map<string, Kept<T>>();
    arm(db, table);
    tables.set(db, table);
    return table;
  }

  /** The kept entry while it still counts; a stale one is dropped. */
  function current(db: Db, key: string, version: number): Kept<T> | undefined {
    const table = tableFor(db);
    const found = table.get(key);
    if (found && found.version === version) return found;
    table.delete(key);
    return undefined;
  }

  return {
    get(key) {
      const db = getDb();
      const version = dataVersion(db);
      const found = current(db, key, version);
      if (found && found.marked.size === 0) return found.value;
      const value = found && spec.items ? spec.items.patch(db, key, found.value, found.marked) : spec.read(db, key);
      if (!db.inTransaction) tableFor(db).set(key, { value, version, marked: new Set() });
      return value;
    },
    peek(key) {
      const db = getDb();
      const found = current(db, key, dataVersion(db));
      return found && found.marked.size === 0 ? found.value : undefined;
    },
    stamp() {
      const db = getDb();
      tableFor(db);
      return { db, version: dataVersion(db), writes: writesSeen.get(db)!.count };
    },
    unchangedSince(stamp) {
      const db = getDb();
      return db === stamp.db && !db.inTransaction && dataVersion(db) === stamp.version && writesSeen.get(db)?.count === stamp.writes;
    },
  };
}
