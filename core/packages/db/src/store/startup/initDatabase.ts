import { openDatabase, type Db } from '../connection';
import { runMigrations } from '../schema/runner';
import { prepareForUse } from './prepare';
import { runStartupSteps } from './steps';

/**
 * Opens (creating when absent) tavro.db, migrates it and runs the start-up seeding and
 * repairs. The new connection becomes current as soon as it is open, so after a failed
 * migration the app keeps working on the last committed version.
 */
export function initDatabase(dir?: string): Db {
  const db = openDatabase(dir);
  runMigrations(db);
  runStartupSteps(db);
  prepareForUse(db);
  return db;
}
