import type Database from 'better-sqlite3';
import type { Db } from '@tavro/db/store';

// Statements are prepared once per connection and reused for every row of a run.
const cache = new WeakMap<Db, Map<string, Database.Statement>>();

export function stmt(db: Db, sql: string): Database.Statement {
  let held = cache.get(db);
  if (!held) {
    held = new Map();
    cache.set(db, held);
  }
  let prepared = held.get(sql);
  if (!prepared) {
    prepared = db.prepare(sql);
    held.set(sql, prepared);
  }
  return prepared;
}
