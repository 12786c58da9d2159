import type Database from 'better-sqlite3';
import { getDb, withTransaction, type Db } from '../../connection';

export type { Db };
export type Statement = Database.Statement<unknown[], unknown>;

// Prepared statements per connection: a restore opens a new connection, whose
// statements start afresh, and the old cache goes with the old connection.
const statementCache = new WeakMap<Db, Map<string, Statement>>();
// Positional statements live apart: raw mode is a setting of the statement itself.
const rawStatementCache = new WeakMap<Db, Map<string, Statement>>();

/** A prepared statement on the current connection, prepared once per connection. */
export function stmt(sql: string): Statement {
  return stmtOn(getDb(), sql);
}

export function stmtOn(db: Db, sql: string): Statement {
  return cached(statementCache, db, sql, false);
}

function cached(caches: WeakMap<Db, Map<string, Statement>>, db: Db, sql: string, raw: boolean): Statement {
  let cache = caches.get(db);
  if (cache === undefined) {
    cache = new Map();
    caches.set(db, cache);
  }
  let prepared = cache.get(sql);
  if (prepared === undefined) {
    prepared = db.prepare(sql) as Statement;
    if (raw) prepared.raw(true);
    cache.set(sql, prepared);
  }
  return prepared;
}

/** Runs `work` in one transaction; inside another transaction it becomes a savepoint. */
export function tx<T>(work: () => T): T {
  return withTransaction(() => work());
}

export function all<T>(sql: string, ...params: unknown[]): T[] {
  return stmt(sql).all(...params) as T[];
}

/** Rows as value arrays in column order: far cheaper to read than keyed objects for long lists. */
export function allRaw(sql: string, ...params: unknown[]): unknown[][] {
  return cached(rawStatementCache, getDb(), sql, true).all(...params) as unknown[][];
}

export function get<T>(sql: string, ...params: unknown[]): T | undefined {
  return stmt(sql).get(...params) as T | undefined;
}

export function run(sql: string, ...params: unknown[]): Database.RunResult {
  return stmt(sql).run(...params);
}
