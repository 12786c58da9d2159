// The confirm step as the worker runs it: media staged into the media folder, then the
// inserts in short transactions on the worker's own connection (one transaction when a
// deck is overwritten). A cancel or failure removes the rows committed so far again, and
// the files this run newly wrote that no row uses.
import fs from 'node:fs';
import path from 'node:path';
import { appendEntries } from '@tavro/db/store/access';
import { setUserDataDir } from '@tavro/db/store/connection';
import { loadSanitizer } from '@tavro/db/store/sanitize';
import type { JobContext } from '../../../worker/protocol';
import { openWorkerConnection } from '../../../worker/connection';
import { addLeftOut } from '../../skips';
import type { AnkiCollection } from '../read/types';
import { checkCancelled } from './cancel';
import { executeImport, overwritesDecks, type ExecuteOutcome } from './execute';
import { stageAnkiMedia, type MediaStaging } from './stageMedia';
import * as sql from './sql';
import type { ImportConfirmPayload, ImportProgress } from './types';
import { openImportLoad, openSideConnection, runImportLoad, type SideConnection } from '../../load';

/**
 * The temporary folder belongs to the caller, which removes it; this job only reads from it by way
 * of the media staging. The folder that holds the database also serves as the user data folder for
 * the deletion log.
 */
export interface ConfirmJobInput {
  payload: ImportConfirmPayload;
  collection: AnkiCollection;
  mediaMap: Record<string, string>;
  tempDir: string;
  dbPath: string;
  mediaDir: string;
  importId: string;
  cancelFlag: SharedArrayBuffer;
}

/**
 * The time covers the load and the closing of its connections, not the media staging before it.
 */
export interface ConfirmJobResult extends ExecuteOutcome {
  mediaWarnings: string[];
  transactionMs: number;
}

/**
 * Used as a negative cache_size, which SQLite reads as KiB rather than pages: 65,536 KiB is 64
 * MiB.
 */
const IMPORT_CACHE_KIB = 65_536;

/**
 * Opens a connection of its own, because the import's is closed, or was never opened, by the time
 * a failure gets here.
 */
function removeUnused(dbPath: string, files: readonly string[]): void {
  if (files.length === 0) return;
  const db = openWorkerConnection(dbPath);
  try {
    const inUse = db.prepare(sql.FILE_IN_USE);
    for (const file of files) if (!inUse.get(file)) fs.rmSync(file, { force: true });
  } finally {
    db.close();
  }
}

/** What an "overwrite" removed goes to the deletion log as the store's own deletes do, once it is committed. */
function logRemovedNotes(dbPath: string, outcome: ExecuteOutcome): void {
  const removed = outcome.removedNotes ?? [];
  // The outcome is spread into the job's result, so the full note and card rows are taken off it
  // first.
  delete outcome.removedNotes;
  if (removed.length === 0) return;
  setUserDataDir(path.dirname(dbPath));
  const timestamp = new Date().toISOString();
  // The import is already committed here. A log that cannot be written gives only a warning, as a
  // throw would report a finished import as failed.
  try {
    appendEntries(removed.map(({ note, cards }) => ({ type: 'note', id: String(note.id), timestamp, data: note, meta: { cards } })));
  } catch (error) {
    console.warn('[import] could not log the notes an overwrite replaced:', error);
  }
}

export function extractingDetail(count: number): string | undefined {
  if (count === 0) return undefined;
  return `Extracting ${count.toLocaleString()} media file${count === 1 ? '' : 's'}`;
}

/**
 * Media comes first because the inserts need the staged files' paths and hashes; the deletion log
 * comes last because it may only name notes whose removal is committed.
 */
export async function confirmAnkiImport(input: ConfirmJobInput, context: JobContext): Promise<ConfirmJobResult> {
  const report = (progress: ImportProgress): void => context.report(progress);
  // Created outside the try and filled in by the staging, so the catch below knows the files
  // written even when staging stops halfway.
  const staging: MediaStaging = { staged: [], written: [], warnings: [], leftOut: {} };
  try {
    checkCancelled(input.cancelFlag);
    const mediaCount = Object.keys(input.mediaMap).length;
    report({ stage: 'extracting-media', detail: extractingDetail(mediaCount), percent: 5 });
    // The sanitiser's DOM is built while the files are read and written.
    const sanitizer = loadSanitizer();
    // Keeps a load that fails during the staging from becoming an unhandled rejection. The failure
    // is not lost: awaiting the same promise further down still throws it.
    sanitizer.catch(() => undefined);
    await stageAnkiMedia(input.tempDir, input.mediaMap, input.mediaDir, (processed, total) => {
      checkCancelled(input.cancelFlag);
      // Staging takes the bar from 5 to 30, where the deck inserts begin: 40 of 200 files give 5 +
      // 5 = 10.
      report({
        stage: 'extracting-media',
        detail: `Extracting media... ${processed.toLocaleString()} / ${total.toLocaleString()}`,
        percent: total === 0 ? 5 : Math.min(30, 5 + Math.round((processed / total) * 25)),
      });
    }, staging);
    checkCancelled(input.cancelFlag);
    // The inserts call the sanitiser synchronously inside their transactions, so it has to be
    // ready before they start.
    await sanitizer;
    const db = openWorkerConnection(input.dbPath);
    const whole = overwritesDecks(input.payload);
    let side: SideConnection | undefined;
    let outcome: ExecuteOutcome;
    const started = performance.now();
    try {
      // The side connection is opened only when the load runs in several transactions, and inside
      // the try so that the main connection is closed if opening it fails.
      side = whole ? undefined : openSideConnection(input.dbPath);
      db.pragma(`cache_size = -${IMPORT_CACHE_KIB}`);
      const load = openImportLoad(db, context, { whole, side });
      const execute = { payload: input.payload, collection: input.collection, staged: staging.staged, importId: input.importId };
      outcome = await runImportLoad(
        load,
        () =>
          executeImport(db, execute, (stage, detail, percent) => {
            // A cancel is noticed only when the import reports progress, for cards after every 100
            // inserted. The throw ends the load, whose undo then deals with committed rows.
            checkCancelled(input.cancelFlag);
            report({ stage, detail, percent });
          }, load),
        'import',
      );
    } finally {
      db.close();
      await side?.close();
    }
    const transactionMs = performance.now() - started;
    logRemovedNotes(input.dbPath, outcome);
    return { ...outcome, leftOut: addLeftOut(outcome.leftOut, staging.leftOut), mediaWarnings: staging.warnings, transactionMs };
  } catch (failure) {
    // Runs after the load has ended and both connections are closed, so a file is judged by the
    // rows that remain then.
    removeUnused(input.dbPath, staging.written);
    throw failure;
  }
}
