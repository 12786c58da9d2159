import Database from 'better-sqlite3';
import { MIGRATIONS } from './migrations';
import { CREATE_SCHEMA_VERSION } from './runner';

type Db = Database.Database;

/** One entry of a database's schema: what SQLite keeps for each table, index, trigger and view. */
export interface SchemaObject {
  type: string;
  name: string;
  table: string;
  sql: string | null;
}

// Statistics tables appear when SQLite analyses a database; they hold no code and no user data.
const STATISTICS_TABLES = ['sqlite_stat1', 'sqlite_stat2', 'sqlite_stat3', 'sqlite_stat4'];

const SELECT_SCHEMA = `
SELECT type, name, tbl_name AS "table", sql FROM sqlite_master
WHERE NOT (type = 'table' AND name IN (${STATISTICS_TABLES.map(() => '?').join(', ')}))
ORDER BY type, name`;

// The statement text as SQLite keeps it, with runs of white space made one blank.
const normaliseSql = (sql: string | null): string | null => (sql === null ? null : sql.replace(/\s+/g, ' ').trim());

/** The schema of an open database, in a stable order. */
export function readSchema(db: Db): SchemaObject[] {
  const rows = db.prepare(SELECT_SCHEMA).all(...STATISTICS_TABLES) as SchemaObject[];
  return rows.map((r) => ({ type: r.type, name: r.name, table: r.table, sql: normaliseSql(r.sql) }));
}

const byVersion = new Map<number, SchemaObject[]>();

/**
 * The schema that the first `version` migrations produce, built once per version in an
 * empty in-memory database configured like the app's connection.
 */
export function schemaAtVersion(version: number): SchemaObject[] {
  if (!Number.isInteger(version) || version < 0 || version > MIGRATIONS.length) {
    throw new RangeError(`No schema version ${version}`);
  }
  const known = byVersion.get(version);
  if (known) return known;
  const db = new Database(':memory:');
  try {
    db.pragma('foreign_keys = ON');
    db.exec(CREATE_SCHEMA_VERSION);
    for (const script of MIGRATIONS.slice(0, version)) db.transaction(() => db.exec(script))();
    const schema = readSchema(db);
    byVersion.set(version, schema);
    return schema;
  } finally {
    db.close();
  }
}

const key = (o: SchemaObject): string => `${o.type} ${o.name}`;

/**
 * How a database's schema differs from the expected one: the first missing, extra or
 * changed object, or null when they are the same.
 */
export function schemaDifference(actual: readonly SchemaObject[], expected: readonly SchemaObject[]): string | null {
  const want = new Map(expected.map((o) => [key(o), o]));
  const have = new Map(actual.map((o) => [key(o), o]));
  for (const [k, o] of want) {
    const found = have.get(k);
    if (!found) return `missing ${k}`;
    if (found.table !== o.table || found.sql !== o.sql) return `changed ${k}`;
  }
  for (const k of have.keys()) if (!want.has(k)) return `extra ${k}`;
  return null;
}
