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

function keptFor(db: Db): Map<string, Entry> {
  let kept = keptByConnection.get(db);
  if (kept === undefined) {
    kept = new Map();
    keptByConnection.set(db, kept);
  }
  return kept;
}

function hitOf(kept: Map<string, Entry>, key: string, marks: Marks, now: number, maxAgeMs: number): Entry | undefined {
  const hit = kept.get(key);
  return hit && hit.version === marks.version && hit.changes === marks.changes && now - hit.at < maxAgeMs && now >= hit.at ? hit : undefined;
}

function store(kept: Map<string, Entry>, key: string, entry: Entry): void {
  kept.delete(key);
  kept.set(key, entry);
  if (kept.size > MAX_ENTRIES) kept.delete(kept.keys().next().value as string);
}

/**
 * `read()`'s result for `key`, read again after any write or once it is `maxAgeMs` old. The
 * key names everything else the result depends on (user, arguments, the local day); a window
 * that rolls with the clock sets a short age. Callers get a copy.
 */
export function keptUntilWritten<T>(key: string, read: () => T, maxAgeMs = Number.POSITIVE_INFINITY): T {
  const db = getDb();
  const kept = keptFor(db);
  const marks = marksOf(db);
  const now = Date.now();
  const hit = hitOf(kept, key, marks, now, maxAgeMs);
  if (hit) return structuredClone(hit.value as T);
  const value = read();
  store(kept, key, { ...marks, at: now, value });
  return structuredClone(value);
}

/**
 * The same for a read that yields to the event loop on its way: the result is filed under the
 * marks taken before it began, so a write made meanwhile makes the next call read again.
 */
export async function keptUntilWrittenAsync<T>(key: string, read: () => Promise<T>, maxAgeMs = Number.POSITIVE_INFINITY): Promise<T> {
  const db = getDb();
  const kept = keptFor(db);
  const marks = marksOf(db);
  const now = Date.now();
  const hit = hitOf(kept, key, marks, now, maxAgeMs);
  if (hit) return structuredClone(hit.value as T);
  const value = await read();
  store(kept, key, { ...marks, at: now, value });
  return structuredClone(value);
}
