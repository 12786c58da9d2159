// Results of long reads kept until the library is written: a repeated read with nothing
// written in between (on this connection, or on another one, which moves data_version) is
// answered from memory.
import { getDb, type Db } from '../../connection';

interface Marks {
  version: number;
  changes: number;
}
interface Entry extends Marks {
  at: number;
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
 * `read()`'s result for `key`, read again after any write or once it is `maxAgeMs` old. The
 * key names everything else the result depends on (user, arguments, the local day); a window
 * that rolls with the clock sets a short age. Callers get a copy.
 */
export function keptUntilWritten<T>(key: string, read: () => T, maxAgeMs = Number.POSITIVE_INFINITY): T {
  const db = getDb();
  let kept = keptByConnection.get(db);
  if (kept === undefined) {
    kept = new Map();
    keptByConnection.set(db, kept);
  }
  const marks = marksOf(db);
  const now = Date.now();
  const hit = kept.get(key);
  if (hit && hit.version === marks.version && hit.changes === marks.changes && now - hit.at < maxAgeMs && now >= hit.at) {
    return structuredClone(hit.value as T);
  }
  const value = read();
  kept.delete(key);
  kept.set(key, { ...marks, at: now, value });
  if (kept.size > MAX_ENTRIES) kept.delete(kept.keys().next().value as string);
  return structuredClone(value);
}
