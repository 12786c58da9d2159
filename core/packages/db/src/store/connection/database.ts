import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { dbLog, errorMessage } from './log';
import { startCheckpointer, type Checkpointer } from './checkpointer';
import { finishPendingSwap } from './pendingSwap';
import { beforeClose, configureConnection } from './setup';

export type Db = Database.Database;

export const DB_FILE_NAME = 'tavro.db';
export const BUSY_TIMEOUT_MS = 5000;
export const NOT_INITIALIZED_MESSAGE = 'Database not initialized. Call initDatabase() first.';
export const USER_DATA_DIR_MISSING_MESSAGE =
  'User-data folder not set. Call setUserDataDir() or initDatabase(userDataDir) first.';

// The one connection of the backend process; replaced by every initDatabase call.
let current: Db | undefined;
let checkpointer: Checkpointer | undefined;
let userDataDir: string | undefined;

export function setUserDataDir(dir: string): void {
  if (typeof dir !== 'string' || dir.trim() === '') {
    throw new Error('User-data folder must be a non-empty path');
  }
  userDataDir = path.resolve(dir);
}

export function getDbPath(): string {
  if (userDataDir === undefined) throw new Error(USER_DATA_DIR_MISSING_MESSAGE);
  return path.join(userDataDir, DB_FILE_NAME);
}

/**
 * Closes the current connection and opens (creating when absent) tavro.db in the user-data
 * folder as the new one, configured. A file that is not a database fails here and leaves no
 * current connection, rather than one on which every call fails. A restored library left
 * waiting beside the file by a cut-short restore is put in place first. Migrating and the
 * start-up repairs are the caller's (`initDatabase`).
 */
export function openDatabase(dir?: string): Db {
  if (dir !== undefined) setUserDataDir(dir);
  const file = getDbPath();
  stopCheckpointer();
  if (current?.open) current.close();

  fs.mkdirSync(path.dirname(file), { recursive: true });
  current = undefined;
  finishPendingSwap(file);
  const db = new Database(file, { timeout: BUSY_TIMEOUT_MS });
  try {
    configureConnection(db);
  } catch (err) {
    db.close();
    throw err;
  }
  current = db;
  try {
    checkpointer = startCheckpointer(db, file);
  } catch (err) {
    dbLog.warn('Log copies stay on the main connection', { error: errorMessage(err) });
  }
  return db;
}

export function getDb(): Db {
  if (current === undefined) throw new Error(NOT_INITIALIZED_MESSAGE);
  return current;
}

export function isDatabaseOpen(): boolean {
  return current?.open === true;
}

/** Holds the log copy thread's copies until the returned call (see `Checkpointer.hold`). */
export function holdLogCopies(): () => void {
  return checkpointer?.hold() ?? (() => {});
}

function stopCheckpointer(): void {
  checkpointer?.stop();
  checkpointer = undefined;
}

export function closeDatabase(): void {
  stopCheckpointer();
  const db = current;
  if (!db?.open) return;
  beforeClose(db);
  try {
    // Without waiting: a worker's long read (a statistics build, a snapshot copy) would
    // hold the quit for the whole busy timeout. What the log still holds past such a
    // reader stays in it, as safe there as in the file.
    db.pragma('busy_timeout = 0');
    db.pragma('wal_checkpoint(TRUNCATE)');
  } catch (err) {
    dbLog.warn('WAL checkpoint on close failed', { error: errorMessage(err) });
  }
  db.close();
}

// One transaction function per connection: making a new one for every write costs more than a
// rating's own statements leave room for.
const transactionRunners = new WeakMap<Db, (work: (db: Db) => unknown) => unknown>();

/**
 * Runs `work` in a transaction on the current connection. Called inside another
 * transaction it joins it as a savepoint; an error that leaves the outermost work
 * rolls all of it back.
 */
export function withTransaction<T>(work: (db: Db) => T): T {
  const db = getDb();
  let runner = transactionRunners.get(db);
  if (runner === undefined) {
    runner = db.transaction((job: (db: Db) => unknown) => job(db));
    transactionRunners.set(db, runner);
  }
  return runner(work) as T;
}

