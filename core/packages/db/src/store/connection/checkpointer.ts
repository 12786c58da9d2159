// The write-ahead log is copied back into the database file by a connection of its own on
// a thread of its own. Left to the backend's connection, the copy runs inside whichever
// commit crosses the log's limit and waits there for the disk (the file's writes and its
// sync): on a busy disk 0.5-0.8 s of the thread that answers every page call, in the middle
// of a large sync or import. Commits are as durable as before (the connection's synchronous
// level is its own); only the copy moved.
//
// A copy is made once the log holds the limit's worth of frames, as the connection's own
// automatic checkpoint would. The log's file keeps its size when the log starts over, so
// judged by the file alone every few new frames would be copied: each copy that catches up
// lets the next commit start the log over, and that commit syncs the log's new header on
// the backend's thread (up to 0.4 s each on a busy disk, several a second in a bulk sync).
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';
import { dbLog, errorMessage } from './log';

type Db = Database.Database;

/** The log's size that asks for a copy: SQLite's own default limit of 1,000 pages. */
export const CHECKPOINT_AT_BYTES = 4 * 1024 * 1024;
const WATCH_MS = 250;
/** How long closing waits for a copy in flight to end before the thread's connection closes. */
const CLOSE_WAIT_MS = 3000;
const SQLITE_DEFAULT_AUTOCHECKPOINT = 1000;

// Plain JavaScript, evaluated by the thread: it loads only the SQLite driver.
const SCRIPT = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true, timeout: 0 });
db.pragma('wal_autocheckpoint = 0');
const frames = Math.max(1, Math.floor(workerData.limitBytes / db.pragma('page_size', { simple: true })));
// Releases before 3.51 take an unknown mode for a passive copy: they are asked nothing first.
const [major, minor] = db.prepare('SELECT sqlite_version()').pluck().get().split('.').map(Number);
const canMeasure = major > 3 || (major === 3 && minor >= 51);
/** Whether the log holds the limit's worth of frames that are not yet in the file. */
const due = () => {
  if (!canMeasure) return true;
  const [{ log, checkpointed }] = db.pragma('wal_checkpoint(NOOP)');
  return log >= frames && checkpointed < log;
};
const closed = new Int32Array(workerData.closed);
parentPort.on('message', (kind) => {
  if (kind === 'close') {
    try {
      db.close();
    } finally {
      Atomics.store(closed, 0, 1);
      Atomics.notify(closed, 0);
      parentPort.close();
    }
    return;
  }
  try {
    if (due()) db.pragma('wal_checkpoint(PASSIVE)');
    parentPort.postMessage({ ok: true });
  } catch (error) {
    parentPort.postMessage({ ok: false, message: error instanceof Error ? error.message : String(error) });
  }
});
`;

export interface Checkpointer {
  /**
   * Stops watching and closes the thread's connection before it returns: closed later, as
   * the file's last connection it would remove the log by name, which after a restore's
   * swap is the new file's log.
   */
  stop(): void;
  /**
   * No copies on the connection's side until every hold is let go (the returned call),
   * neither by the thread nor by the connection's own automatic checkpoints: an import's own
   * connection copies the log it grows, and a second copier beside it only doubles the
   * disk's work and lets a commit in the import's turns start the log over. Should the
   * thread fail meanwhile, the last release gives the connection its own checkpoints back.
   */
  hold(): () => void;
}

/**
 * Turns the connection's automatic checkpoints off and copies the log back on a thread
 * whenever it has grown past the limit. Should the thread fail, the connection's own
 * automatic checkpoints come back.
 */
export function startCheckpointer(db: Db, file: string): Checkpointer {
  const wal = `${file}-wal`;
  let worker: Worker | undefined;
  const closed = new Int32Array(new SharedArrayBuffer(4));
  let busy = false;
  let stopped = false;
  let holds = 0;
  let fellBack = false;

  const setAutoCheckpoint = (pages: number): void => {
    try {
      if (db.open) db.pragma(`wal_autocheckpoint = ${pages}`);
    } catch {
      // The connection is closing.
    }
  };

  const fallBack = (error: unknown): void => {
    if (stopped) return;
    stop();
    fellBack = true;
    dbLog.warn('Log copies are back on the main connection', { error: errorMessage(error) });
    // A hold keeps them off until its release.
    if (holds === 0) setAutoCheckpoint(SQLITE_DEFAULT_AUTOCHECKPOINT);
  };

  const thread = (): Worker => {
    if (worker) return worker;
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    const started = new Worker(SCRIPT, { eval: true, workerData: { driver, file, closed: closed.buffer, limitBytes: CHECKPOINT_AT_BYTES } });
    started.on('message', (answer: { ok: boolean; message?: string }) => {
      busy = false;
      if (!answer.ok) dbLog.warn('Log copy failed', { error: answer.message });
    });
    started.on('error', fallBack);
    started.on('exit', () => {
      if (!stopped) fallBack(new Error('the log copy thread ended'));
    });
    // After the listeners: adding a message listener holds the thread's port open again,
    // and a process whose work is done would then never end.
    started.unref();
    worker = started;
    return started;
  };

  const watch = (): void => {
    if (busy || stopped || holds > 0) return;
    fs.stat(wal, (error, stats) => {
      if (error || stopped || busy || holds > 0 || stats.size < CHECKPOINT_AT_BYTES) return;
      busy = true;
      thread().postMessage('checkpoint');
    });
  };

  db.pragma('wal_autocheckpoint = 0');
  const timer = setInterval(watch, WATCH_MS);
  timer.unref();

  function stop(): void {
    if (stopped) return;
    stopped = true;
    clearInterval(timer);
    if (!worker) return;
    worker.postMessage('close');
    Atomics.wait(closed, 0, 0, CLOSE_WAIT_MS);
  }
  function hold(): () => void {
    if (holds++ === 0 && fellBack) setAutoCheckpoint(0);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      if (--holds === 0 && fellBack) setAutoCheckpoint(SQLITE_DEFAULT_AUTOCHECKPOINT);
    };
  }
  return { stop, hold };
}
