import type Database from 'better-sqlite3';

type Db = Database.Database;

const ENABLE_CAPTURE = 'UPDATE sync_state SET capture = 1 WHERE id = 1';
const SET_APPLYING = 'UPDATE sync_state SET applying = ? WHERE id = 1';
const READ_STATE = 'SELECT capture, applying FROM sync_state WHERE id = 1';

export interface CaptureState {
  capture: boolean;
  applying: boolean;
}

/** Switches change capture on for good; nothing switches it back. */
export function enableCapture(db: Db): void {
  db.prepare(ENABLE_CAPTURE).run();
}

export function readCaptureState(db: Db): CaptureState {
  const row = db.prepare(READ_STATE).get() as { capture: number; applying: number } | undefined;
  return { capture: row?.capture === 1, applying: row?.applying === 1 };
}

/**
 * Runs `work` in one transaction with the applying flag raised, so the rows it writes
 * (pulled from the cloud) are not captured and echoed back. The flag is lowered again
 * whether the work returns or throws; a throw also rolls the work back.
 */
export function withApplying<T>(db: Db, work: () => T): T {
  const setApplying = db.prepare(SET_APPLYING);
  return db.transaction(() => {
    setApplying.run(1);
    try {
      return work();
    } finally {
      setApplying.run(0);
    }
  })();
}
