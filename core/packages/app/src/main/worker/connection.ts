import Database from 'better-sqlite3';
import { applyReadSettings, BUSY_TIMEOUT_MS, type Db } from '@tavro/db/store/connection';

/** The worker's own connection to the live database, set up as the backend's is. */
export function openWorkerConnection(file: string): Db {
  const db = new Database(file, { timeout: BUSY_TIMEOUT_MS, fileMustExist: true });
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    // As on the backend's connection: schema code may call only side-effect-free
    // functions, and statement journals and sorts stay in memory.
    db.pragma('trusted_schema = OFF');
    db.pragma('temp_store = MEMORY');
    applyReadSettings(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
