import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PGlite, type Results } from '@electric-sql/pglite';
import { currentAccount } from './accountScope.ts';
import { startConnection, type Connection } from './connectionHost.ts';
import type { ConnectionOptions } from './connectionProtocol.ts';
import { createFairTurns } from './fairTurns.ts';
import { readCachedImage, writeCachedImage } from './imageCache.ts';

/** The statements of one transaction. */
export interface Tx {
  query<T>(sql: string, params?: unknown[]): Promise<Results<T>>;
  exec(sql: string): Promise<Results[]>;
}

/**
 * The one database connection every request shares. It runs one statement or transaction
 * at a time, in turns shared fairly between the accounts the work is done for, and never
 * hands the connection on inside a transaction.
 */
export interface Db {
  query<T>(sql: string, params?: unknown[]): Promise<Results<T>>;
  exec(sql: string): Promise<Results[]>;
  transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T>;
  /** Statements and transactions waiting for their turn. */
  waiting(): number;
  close(): Promise<void>;
}

export function shareConnection(connection: Connection): Db {
  const turns = createFairTurns();
  async function turn<T>(work: () => Promise<T>): Promise<T> {
    const done = await turns.take(currentAccount());
    try {
      return await work();
    } finally {
      // A statement that overran the database's stack fails its transaction in a way a
      // rollback in the same breath does not undo: left so, every later statement of every
      // account would be refused as "current transaction is aborted".
      if (connection.inTransaction()) {
        await connection.exec('rollback').catch((error: unknown) => {
          console.error(`[cloud] could not roll back a failed transaction: ${error instanceof Error ? error.message : String(error)}`);
        });
      }
      done();
    }
  }
  async function transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    // The transaction opens with its first statement: one exchange fewer with the database's thread.
    let opened = false;
    const open = async <R>(statement: () => Promise<R>): Promise<R> => {
      if (opened) return statement();
      await connection.exec('begin');
      opened = true;
      return statement();
    };
    const tx: Tx = {
      query: (sql, params) => {
        if (opened) return connection.query(sql, params);
        opened = true;
        return connection.query(sql, params, true);
      },
      exec: (sql) => open(() => connection.exec(sql)),
    };
    let value: T;
    try {
      value = await work(tx);
    } catch (error) {
      if (opened) await connection.exec('rollback').catch(() => undefined);
      throw error;
    }
    if (opened) await connection.commit();
    return value;
  }
  return {
    query: (sql, params) => turn(() => connection.query(sql, params)),
    exec: (sql) => turn(() => connection.exec(sql)),
    transaction: (work) => turn(() => transaction(work)),
    waiting: () => turns.waiting(),
    close: () => connection.close(),
  };
}

export const MIGRATIONS_DIR = fileURLToPath(new URL('../../../supabase/migrations/', import.meta.url));
const BOOTSTRAP_SQL = readFileSync(new URL('./bootstrap.sql', import.meta.url), 'utf8');
const MIGRATION_FILE = /^(\d+)_([A-Za-z0-9_-]+)\.sql$/;

export interface Migration {
  version: string;
  name: string;
  sql: string;
}

/** The project's migrations in the order `supabase db push` applies them. */
export function readMigrations(dir = MIGRATIONS_DIR): Migration[] {
  return readdirSync(dir)
    .filter((file) => MIGRATION_FILE.test(file))
    .sort()
    .map((file) => {
      const [, version, name] = MIGRATION_FILE.exec(file)!;
      return { version, name, sql: readFileSync(`${dir}/${file}`, 'utf8') };
    });
}

/** Applies the built-ins, then every migration not yet recorded, each in one transaction. */
export async function migrate(db: PGlite, migrations: Migration[]): Promise<string[]> {
  await db.exec(BOOTSTRAP_SQL);
  const done = await db.query<{ version: string }>('select version from supabase_migrations.schema_migrations');
  const applied = new Set(done.rows.map((row) => row.version));
  const ran: string[] = [];
  for (const migration of migrations) {
    if (applied.has(migration.version)) continue;
    await db.transaction(async (tx) => {
      await tx.exec(migration.sql);
      await tx.query('insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)', [
        migration.version,
        migration.name,
      ]);
    });
    ran.push(migration.version);
  }
  return ran;
}

function schemaHash(migrations: Migration[]): string {
  const hash = createHash('sha256').update(BOOTSTRAP_SQL);
  for (const migration of migrations) hash.update(`\0${migration.version}\0${migration.sql}`);
  return hash.digest('hex').slice(0, 24);
}

/**
 * Opens the database: a folder on disk when `dataDir` is given (kept across restarts),
 * otherwise in memory. A fresh in-memory database starts from a cached image of the
 * migrated schema when one exists, which skips most of the start-up work.
 */
export async function openDatabase(options: ConnectionOptions = {}): Promise<Db> {
  return shareConnection(await startConnection(options));
}

/** The database itself, in the thread that runs it. */
export async function openConnection(options: ConnectionOptions): Promise<PGlite> {
  const migrations = options.migrations ?? readMigrations();
  const key = schemaHash(migrations);
  if (options.dataDir) {
    mkdirSync(options.dataDir, { recursive: true });
    // A new folder starts from the schema image when there is one; a used one as it is.
    const fresh = !existsSync(join(options.dataDir, 'PG_VERSION'));
    const image = fresh ? await readCachedImage(key) : undefined;
    if (image) {
      try {
        const db = await PGlite.create({ dataDir: options.dataDir, loadDataDir: image });
        await migrate(db, migrations);
        return db;
      } catch {
        // The folder (the database's own) held nothing before: clear what the load left.
        rmSync(options.dataDir, { recursive: true, force: true });
        mkdirSync(options.dataDir, { recursive: true });
      }
    }
    const db = await PGlite.create({ dataDir: options.dataDir });
    await migrate(db, migrations);
    return db;
  }
  const image = await readCachedImage(key);
  if (image) {
    try {
      const db = await PGlite.create({ loadDataDir: image });
      await migrate(db, migrations);
      return db;
    } catch {
      // A damaged cache entry: build afresh below and replace it.
    }
  }
  const db = await PGlite.create();
  await migrate(db, migrations);
  await writeCachedImage(key, await db.dumpDataDir('none'));
  return db;
}

export interface Claims {
  role: string;
  sub?: string;
  [claim: string]: unknown;
}

const API_ROLES = new Set(['anon', 'authenticated', 'service_role']);

/**
 * Runs `work` in one transaction as the request's database role with its token claims
 * visible to `auth.uid()` and `auth.jwt()`, so row-level security decides what it sees.
 */
export async function asRole<T>(db: Db, claims: Claims, work: (tx: Tx) => Promise<T>): Promise<T> {
  if (!API_ROLES.has(claims.role)) throw new Error(`Unknown role: ${claims.role}`);
  return db.transaction(async (tx) => {
    await tx.query(`select set_config('request.jwt.claims', $1, true), set_config('role', $2, true)`, [
      JSON.stringify(claims),
      claims.role,
    ]);
    return work(tx);
  });
}
