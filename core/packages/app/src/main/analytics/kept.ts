// Results of long reads kept until the library is written: a repeated read with nothing
// written in between (on this connection or, through data_version, on another) is free.
import { getDb } from '@tavro/db/store';

type Db = ReturnType<typeof getDb>;
interface Marks {
  version: number;
  changes: number;
}
interface Entry extends Marks {
  value: unknown;
}

const MAX_ENTRIES = 32;
const keptByConnection = new WeakMap<Db, Map<string, Entry>>();

function marksOf(db: Db): Marks {
  return {
    version: db.pragma('data_version', { simple: true }) as number,
    changes: db.prepare('SELECT total_changes()').pluck().get() as number,
  };
}

/**
 * `read()`'s result for `key`, read again only after a write. The key must name everything
 * else the result depends on (user, arguments, the local day). Callers get a deep copy.
 */
export function keptUntilWritten<T>(key: string, read: () => T): T {
  const db = getDb();
  let kept = keptByConnection.get(db);
  if (kept === undefined) {
    kept = new Map();
    keptByConnection.set(db, kept);
  }
  const marks = marksOf(db);
  const hit = kept.get(key);
  if (hit && hit.version === marks.version && hit.changes === marks.changes) return structuredClone(hit.value as T);
  const value = read();
  kept.delete(key);
  kept.set(key, { ...marks, value });
  if (kept.size > MAX_ENTRIES) kept.delete(kept.keys().next().value as string);
  return structuredClone(value);
}
