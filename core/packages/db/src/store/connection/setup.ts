import type Database from 'better-sqlite3';
import { dbLog, errorMessage } from './log';

// Named here rather than imported from the connection holder, which uses these settings.
type Db = Database.Database;

// Measured on a library of 100,000 cards and 1,000,000 reviews (a 600 MB file): a page
// cache of 64 MB (SQLite's default is 16 MB here) keeps the summary and queue reads warm;
// past it nothing changed. A 256 MB memory map took 10-20 % off the longest reads but
// adds its pages to the process's resident size (+250 MB after a year of retention), which
// the document reader's memory watchdog counts as growth: it stays off.
export const CACHE_SIZE_KIB = 64 * 1024;
export const MMAP_SIZE_BYTES = 0;

/** Cache and memory-map sizes, for the backend's connection and every worker's. */
export function applyReadSettings(db: Db): void {
  db.pragma(`cache_size = -${CACHE_SIZE_KIB}`);
  db.pragma(`mmap_size = ${MMAP_SIZE_BYTES}`);
}

/** Settings every statement relies on; a file that is not a database fails here. */
export function configureConnection(db: Db): void {
  db.pragma('journal_mode = WAL');
  // The level every open of an existing file gets: a commit reaches the log without a sync,
  // checkpoints sync. Set here so that the open that creates the file (which would sync
  // every commit until its first transaction) and a driver built with other defaults commit
  // the same way.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // Code in the file's own schema (triggers, views) may use only side-effect-free functions.
  db.pragma('trusted_schema = OFF');
  // Trigger statement journals and sorter spills stay in memory instead of temp files.
  db.pragma('temp_store = MEMORY');
  applyReadSettings(db);
}

/** Lets SQLite record what this connection learned about its queries before it goes. */
export function beforeClose(db: Db): void {
  try {
    db.pragma('optimize');
  } catch (err) {
    dbLog.warn('Planner statistics refresh on close failed', { error: errorMessage(err) });
  }
}
