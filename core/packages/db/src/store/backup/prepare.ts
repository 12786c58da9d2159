// Everything a restored library needs before it becomes the live one is done in the staged
// file, while the live file is untouched: brought up to this release, its media rows pointed
// into this media folder, the other accounts' live rows put back in, and flagged for the
// cloud. The swap that follows is then the restore's one step that changes the library.
import Database from 'better-sqlite3';
import { BUSY_TIMEOUT_MS } from '../connection';
import { runMigrations } from '../schema/runner';
import { keepOtherAccounts } from './accountRows';
import { relinkRestoredMedia } from './restoredMedia';
import { markRestored } from './restoreMark';

export interface StagedRestore {
  /** The validated copy of the file being restored. */
  staging: string;
  /** A copy of the live library taken just before (the safety backup). */
  liveCopy: string;
  /** The account whose rows come from the file; null takes the whole file. */
  userId: string | null;
  mediaDir: string;
}

/** Prepares the staged file in place and closes it whole, with no log beside it; throws on any failure. */
export function prepareStagedLibrary(restore: StagedRestore, at: Date = new Date()): void {
  const db = new Database(restore.staging, { fileMustExist: true, timeout: BUSY_TIMEOUT_MS });
  try {
    // A rollback journal, gone at each commit: the file is renamed alone, so nothing of it
    // may wait in a log beside it.
    const mode = db.pragma('journal_mode = DELETE', { simple: true });
    if (mode !== 'delete') throw new Error(`the staged library kept its ${String(mode)} journal`);
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('trusted_schema = OFF');
    db.pragma('temp_store = MEMORY');
    runMigrations(db);
    relinkRestoredMedia(db, restore.mediaDir);
    // Signed in, the restore is that account's: the others keep their live rows. Nobody
    // signed in, the whole library comes back as it was saved.
    const untouched = restore.userId === null ? [] : keepOtherAccounts(db, restore.userId, restore.liveCopy);
    markRestored(db, at, untouched);
  } finally {
    db.close();
  }
}
