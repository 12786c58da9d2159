// A connection of the import's own on a thread of its own, for the work on the database
// file that needs no JavaScript of ours: the backup copy while the package is still read,
// and checkpoints of the write-ahead log while the inserts go on. Both are long calls into
// SQLite that would otherwise stop the import's thread; so is the sync of the import's
// crash record that must come before each checkpoint syncs the log.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { BUSY_TIMEOUT_MS } from '@tavro/db/store/connection';
import { WHOLE_COPY_PAGES } from '@tavro/db/store/backup';

// Plain JavaScript, evaluated by the thread: it loads only the SQLite driver.
const SCRIPT = `
const fs = require('node:fs');
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const syncFile = (file) => {
  const fd = fs.openSync(file, 'r+');
  try {
    fs.fdatasyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
};
const db = new Database(workerData.dbPath, { fileMustExist: true, timeout: workerData.timeout });
parentPort.on('message', async ({ id, kind, target }) => {
  try {
    if (kind === 'backup') await db.backup(target, { progress: () => workerData.wholeCopy });
    else if (kind === 'checkpoint') {
      if (target) syncFile(target);
      db.pragma('wal_checkpoint(PASSIVE)');
    }
    else if (kind === 'close') {
      db.close();
      parentPort.close();
      return;
    }
    parentPort.postMessage({ id, ok: true });
  } catch (error) {
    parentPort.postMessage({ id, ok: false, message: error instanceof Error ? error.message : String(error) });
  }
});
`;

export interface SideConnection {
  /** Copies the database to `target` in one step of SQLite's online backup. */
  backup(target: string): Promise<void>;
  /**
   * A passive checkpoint: what the log holds beyond any reader's snapshot goes to the file.
   * `syncFirst` is synced before (a crash record); the checkpoint fails, copying nothing, when it cannot be.
   */
  checkpoint(syncFirst?: string): Promise<void>;
  close(): Promise<void>;
}

export function openSideConnection(dbPath: string): SideConnection {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(SCRIPT, { eval: true, workerData: { driver, dbPath, timeout: BUSY_TIMEOUT_MS, wholeCopy: WHOLE_COPY_PAGES } });
  const pending = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();
  let nextId = 0;
  let failure: Error | undefined;
  const failAll = (error: Error): void => {
    failure = error;
    for (const { reject } of pending.values()) reject(error);
    pending.clear();
  };
  worker.on('message', ({ id, ok, message }: { id: number; ok: boolean; message?: string }) => {
    const waiting = pending.get(id);
    pending.delete(id);
    if (ok) waiting?.resolve();
    else waiting?.reject(new Error(message));
  });
  worker.on('error', failAll);
  worker.on('exit', () => failAll(new Error('The import side connection ended')));
  const ask = (kind: string, target?: string): Promise<void> =>
    new Promise((resolve, reject) => {
      if (failure) return reject(failure);
      const id = (nextId += 1);
      pending.set(id, { resolve, reject });
      worker.postMessage({ id, kind, target });
    });
  return {
    backup: (target) => ask('backup', target),
    checkpoint: (syncFirst) => ask('checkpoint', syncFirst),
    async close() {
      if (failure) return;
      const ended = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
      worker.postMessage({ id: 0, kind: 'close' });
      await ended;
    },
  };
}
