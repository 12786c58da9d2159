// Reads kept in memory between calls, per connection and key, and dropped by temporary
// triggers on every write to the tables they are read from: a read never sees rows older
// than the last write. A read made inside an open transaction is not kept, since a
// rollback would leave it describing writes that never happened; and a kept read counts
// only while no other connection (an import worker's) has committed since it was made.
import { getDb, type Db } from '@tavro/db/store';

export interface KeptReadSpec<T> {
  /** Names the SQL function and the temporary triggers; letters and underscores only. */
  name: string;
  /** Each watched table with the writes that drop the kept reads ("INSERT", "UPDATE OF col", …). */
  watch: ReadonlyArray<readonly [table: string, writes: readonly string[]]>;
  read(db: Db, key: string): T;
}

interface Kept<T> {
  value: T;
  /** The connection's `data_version` when it was read: it moves on another connection's commit. */
  version: number;
}

const dataVersion = (db: Db) => db.pragma('data_version', { simple: true }) as number;

export interface KeptRead<T> {
  /** The kept read for the key, read afresh when none is kept. */
  get(key: string): T;
  /** The kept read for the key, or nothing when none is kept. */
  peek(key: string): T | undefined;
}

export function keptRead<T>(spec: KeptReadSpec<T>): KeptRead<T> {
  const tables = new WeakMap<Db, Map<string, Kept<T>>>();

  function tableFor(db: Db): Map<string, Kept<T>> {
    const existing = tables.get(db);
    if (existing) return existing;
    const table = new Map<string, Kept<T>>();
    const dropped = `tavro_${spec.name}_changed`;
    db.function(dropped, { deterministic: false }, () => {
      table.clear();
      return null;
    });
    for (const [name, writes] of spec.watch) {
      writes.forEach((write, i) => {
        db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS tavro_${spec.name}_${name}_${i} AFTER ${write} ON ${name} BEGIN SELECT ${dropped}(); END`);
      });
    }
    tables.set(db, table);
    return table;
  }

  function peekOn(db: Db, key: string, version: number): T | undefined {
    const table = tableFor(db);
    const found = table.get(key);
    if (found && found.version === version) return found.value;
    table.delete(key);
    return undefined;
  }

  return {
    get(key) {
      const db = getDb();
      const version = dataVersion(db);
      const found = peekOn(db, key, version);
      if (found !== undefined) return found;
      const value = spec.read(db, key);
      if (!db.inTransaction) tableFor(db).set(key, { value, version });
      return value;
    },
    peek(key) {
      const db = getDb();
      return peekOn(db, key, dataVersion(db));
    },
  };
}
