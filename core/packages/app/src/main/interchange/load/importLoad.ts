// An import's inserts as the worker runs them: short write transactions, each in a turn the
// backend gives (its write channels wait only for the one running), rows queued for sync
// as each commits, and on a failure or cancel every row the import committed removed
// again (and after a crash, at the next start). The import's connection leaves the write-ahead log to grow while it runs (a
// checkpoint after every transaction would triple the time) and checkpoints it itself at
// intervals; the backend's connection does not checkpoint meanwhile. At the end the log is
// synced, which makes every row durable, and its copy back is left to the backend's own
// log copier once the import has ended.
import fs from 'node:fs';
import path from 'node:path';
import { removalSteps, startChunkedLoad, type ChunkedLoad } from '@tavro/db/store/capture';
import type { Db } from '@tavro/db/store/connection';
import type { JobContext } from '../../worker/protocol';
import { GIVE_WRITE_TURN_CALL, TAKE_WRITE_TURN_CALL } from '../worker/hostCalls';
import type { SideConnection } from './sideConnection';

/** The longest a transaction's own work runs: with its commit a backend write waits well under 200 ms. */
export const CHUNK_WORK_MS = 60;
/**
 * The longest a whole write turn should take: the inserts, the sync queue's rows written at the
 * transaction's end, the deferred key checks and the commit. Those last grow with the rows a
 * turn inserts and with a long history's indexes, so each turn's inserts get the share of this
 * that the last turn's inserts took of it.
 */
export const TURN_TARGET_MS = 100;
const MIN_CHUNK_WORK_MS = 5;

/** The inserts' time for the next turn, from the last turn's inserts and its whole length. */
export function nextChunkWorkMs(lastWorkMs: number, lastTurnMs: number): number {
  if (!(lastWorkMs > 0) || !(lastTurnMs > 0)) return CHUNK_WORK_MS;
  return Math.max(MIN_CHUNK_WORK_MS, Math.min(CHUNK_WORK_MS, (TURN_TARGET_MS * lastWorkMs) / lastTurnMs));
}
// Insert time between checkpoints, which bounds how far the log file grows: on the import's
// own thread a checkpoint stops the inserts, on the side thread it runs beside them.
const CHECKPOINT_EVERY_MS = 5_000;
const SIDE_CHECKPOINT_EVERY_MS = 1_000;
// While the inserts go on, a checkpoint never reaches the end of the log, so the log is
// never started over and grows for the whole import (and every page lookup searches more
// of its index). Every so often the import waits for one that does, right after a copy on
// the side thread: the pause then copies only the turns committed while that one ran. By
// insert time rather than by the log's size: a log let grow to hundreds of MB between pauses
// made an import no shorter, and the backend's writes beside a long one waited longer.
const LOG_RESTART_EVERY_MS = 5_000;
const REMOVAL_ROWS_PER_STEP = 2_000;

/** Tables an import inserts into, children after parents; removal goes the other way. */
export const IMPORT_TABLES = ['media', 'note_types', 'decks', 'notes', 'cards', 'deck_sessions', 'reviews'] as const;

export interface ImportLoad {
  /**
   * One short transaction: `work` inserts until `deadline` (a `performance.now()` instant), or
   * sooner once `writeWaits()` tells that a backend write waits for the turn, and answers.
   */
  chunk<T>(work: (deadline: number, writeWaits: () => boolean) => T): Promise<T>;
  /** After the last chunk. */
  finish(): Promise<void>;
  /** After a failure: removes every row the committed chunks wrote. */
  undo(): Promise<void>;
  readonly load: ChunkedLoad;
}

export interface ImportLoadOptions {
  /**
   * One transaction for the whole import, the chunks its savepoints, and one turn: for an
   * import that also deletes rows (an overwrite), which removing its rows could not undo.
   */
  whole?: boolean;
  /** Runs the checkpoints on its own thread, beside the inserts. */
  side?: SideConnection;
  /** Insert time between the pauses that start the log over (with `side` only). */
  restartLogEveryMs?: number;
}

/**
 * Runs an import's inserts on `load` and finishes it; on any failure (a cancel included)
 * removes the rows its committed chunks wrote before the failure goes on.
 */
export async function runImportLoad<T>(load: ImportLoad, insert: () => Promise<T>, logTag: string): Promise<T> {
  try {
    const result = await insert();
    await load.finish();
    return result;
  } catch (failure) {
    try {
      await load.undo();
    } catch (undoFailure) {
      console.warn(`[${logTag}] could not remove the rows of the failed import:`, undoFailure);
    }
    throw failure;
  }
}

export function openImportLoad(db: Db, context: JobContext, options: ImportLoadOptions = {}): ImportLoad {
  if (options.whole) return openWholeLoad(db, context);
  db.pragma('wal_autocheckpoint = 0');
  // No sync of the log at each commit (it would wait behind the checkpoints' write-back):
  // the crash record is synced before each checkpoint syncs the log (by the side thread,
  // just before its checkpoint), and at the end the log is synced before the record goes.
  db.pragma('synchronous = NORMAL');
  // Written down before each commit, so the next start removes what a crash left.
  const load = startChunkedLoad(db, IMPORT_TABLES, { recordIn: path.dirname(db.name) });
  let sinceCheckpoint = 0;
  let sinceRestart = 0;
  let running: Promise<void> | undefined;
  const ownCheckpoint = (): void => {
    load.syncRecord();
    db.pragma('wal_checkpoint(PASSIVE)');
  };
  /** One at a time on the side thread (on this one without it); the inserts go on meanwhile. */
  const checkpoint = (): void => {
    sinceCheckpoint = 0;
    if (running) return;
    if (!options.side) return ownCheckpoint();
    running = options.side.checkpoint(load.recordFile).then(
      () => void (running = undefined),
      () => void (running = undefined),
    );
  };
  /** A checkpoint awaited while the import pauses, so it reaches the end of the log (the last one: the backend does not checkpoint until the import ends). */
  const awaitedCheckpoint = async (): Promise<void> => {
    await running;
    if (!options.side) return ownCheckpoint();
    await options.side.checkpoint(load.recordFile).catch(ownCheckpoint);
  };
  // The backend's flag for "a write waits for this turn", given with the first turn.
  let waits: Int32Array | undefined;
  const writeWaits = (): boolean => waits !== undefined && Atomics.load(waits, 0) !== 0;
  const inTurn = async <T>(work: () => T): Promise<T> => {
    const flag: unknown = await context.host(TAKE_WRITE_TURN_CALL);
    if (flag instanceof SharedArrayBuffer) waits ??= new Int32Array(flag);
    const started = performance.now();
    // No sync inside a turn at all. At NORMAL the first commit after a copy that reached the
    // log's end starts the log over and syncs its new header first, holding the write lock
    // (so the backend's writes) for as long as a busy disk takes, half a second and more.
    // The log starts over only after a checkpoint copied every frame into the database file
    // and synced it, so the old frames are no longer needed: an unsynced header decides only
    // whether the commits after it survive a power cut, as their unsynced frames do at
    // NORMAL anyway. Checkpoints and the close, outside the turns, sync at NORMAL.
    db.pragma('synchronous = OFF');
    try {
      return work();
    } finally {
      db.pragma('synchronous = NORMAL');
      sinceCheckpoint += performance.now() - started;
      sinceRestart += performance.now() - started;
      // Not waited for: the backend hears the calls in order, so the next turn's request
      // comes after this give-back whenever it is sent.
      context.host(GIVE_WRITE_TURN_CALL).catch(() => {});
    }
  };
  let restartLeadStarted = false;
  const afterChunk = async (): Promise<void> => {
    if (options.side && sinceRestart >= (options.restartLogEveryMs ?? LOG_RESTART_EVERY_MS)) {
      // The copy in flight, or one started now, goes on beside the next turns.
      if (running) return;
      if (!restartLeadStarted) {
        restartLeadStarted = true;
        return checkpoint();
      }
      restartLeadStarted = false;
      sinceRestart = 0;
      sinceCheckpoint = 0;
      await awaitedCheckpoint();
      return;
    }
    if (sinceCheckpoint >= (options.side ? SIDE_CHECKPOINT_EVERY_MS : CHECKPOINT_EVERY_MS)) checkpoint();
  };
  /**
   * Every row durable: the crash record, then the log (as a checkpoint would sync them). The
   * backend's log copier copies the log back after the import; here it would only delay the
   * answer. Without a log file of its own to sync, the import copies the log itself.
   */
  const syncLog = async (): Promise<void> => {
    load.syncRecord();
    let fd: number;
    try {
      fd = fs.openSync(`${db.name}-wal`, 'r+');
    } catch {
      return awaitedCheckpoint();
    }
    try {
      fs.fdatasyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  };
  let workMs = CHUNK_WORK_MS;
  return {
    load,
    async chunk(work) {
      let workStarted = 0;
      let workEnded = 0;
      let heldMs = 0;
      const result = await inTurn(() => {
        const held = performance.now();
        try {
          return load.chunk(() => {
            db.pragma('defer_foreign_keys = ON');
            workStarted = performance.now();
            try {
              return work(workStarted + workMs, writeWaits);
            } finally {
              workEnded = performance.now();
            }
          });
        } finally {
          heldMs = performance.now() - held;
        }
      });
      workMs = nextChunkWorkMs(workEnded - workStarted, heldMs);
      await afterChunk();
      return result;
    },
    async finish() {
      await syncLog();
      load.end();
    },
    async undo() {
      const step = removalSteps(db, load.ranges(), [...IMPORT_TABLES].reverse(), REMOVAL_ROWS_PER_STEP);
      try {
        for (let more = load.ranges().length > 0; more; ) {
          more = (
            await inTurn(() => {
              const deadline = performance.now() + CHUNK_WORK_MS;
              return step(() => performance.now() >= deadline || writeWaits());
            })
          ).more;
          await afterChunk();
        }
        await awaitedCheckpoint();
      } finally {
        // Not left for the next start: rows written after this one may take freed rowids.
        load.end();
      }
    },
  };
}

function openWholeLoad(db: Db, context: JobContext): ImportLoad {
  const load = startChunkedLoad(db, IMPORT_TABLES);
  let begun: Promise<void> | undefined;
  const begin = (): Promise<void> =>
    (begun ??= (async () => {
      await context.host(TAKE_WRITE_TURN_CALL);
      db.exec('BEGIN IMMEDIATE');
    })());
  const end = async (sql: string): Promise<void> => {
    if (!begun) return;
    await begun;
    try {
      if (db.inTransaction) db.exec(sql);
    } finally {
      await context.host(GIVE_WRITE_TURN_CALL);
    }
  };
  return {
    load,
    async chunk(work) {
      await begin();
      return load.chunk(() => {
        db.pragma('defer_foreign_keys = ON');
        return work(Number.POSITIVE_INFINITY, () => false);
      });
    },
    finish: () => end('COMMIT'),
    undo: () => end('ROLLBACK'),
  };
}
