import type Database from 'better-sqlite3';
import { dbLog, errorMessage } from '../connection/log';
import { MIGRATIONS } from './migrations';

type Db = Database.Database;

export const CREATE_SCHEMA_VERSION = 'CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY)';
const SELECT_VERSION = 'SELECT MAX(version) AS version FROM schema_version';
const INSERT_VERSION = 'INSERT INTO schema_version (version) VALUES (?)';

/** The highest applied version, 0 for a database without migrations. */
export function currentSchemaVersion(db: Db): number {
  const exists = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_version'")
    .get();
  if (!exists) return 0;
  const row = db.prepare(SELECT_VERSION).get() as { version: number | null };
  return row.version ?? 0;
}

/**
 * Applies every pending script in order, each with its version row in one transaction.
 * The first failure rolls that script back, is logged, and is rethrown; the scripts
 * committed before it stay applied, so the next run resumes there.
 */
export function runMigrations(db: Db, migrations: readonly string[] = MIGRATIONS): void {
  db.exec(CREATE_SCHEMA_VERSION);
  const insertVersion = db.prepare(INSERT_VERSION);
  const from = currentSchemaVersion(db);

  for (let i = from; i < migrations.length; i++) {
    const version = i + 1;
    const apply = db.transaction(() => {
      db.exec(migrations[i]);
      insertVersion.run(version);
    });
    try {
      apply();
    } catch (err) {
      dbLog.error('Migration failed', { version, error: errorMessage(err) });
      throw err;
    }
    dbLog.info('Applied migration', { version });
  }
}
