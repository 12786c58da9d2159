// Runs a whole Anki import the way the confirm channel does, for tests.
import path from 'node:path';
import type { JobContext } from '../../worker';
import { newCancelFlag } from '../import/cancel';
import { confirmAnkiImport, type ConfirmJobResult } from '../import/confirmJob';
import type { ImportConfirmPayload } from '../import/types';
import { readAnkiSummary } from '../jobs';
import { processApkgFile } from '../read/extract';
import { removeTempDir } from '../read/tempDirs';

/**
 * Drops progress reports and answers host calls with undefined, so work the job would ask of the
 * backend's thread does not take place here.
 */
const QUIET: JobContext = { report: () => undefined, host: async () => undefined as never };

/**
 * Extracts the package, summarises it against the target store, builds the confirm payload from
 * that summary and runs the import in the calling thread. By default every deck is selected and
 * keeps its scheduling, and a deck that conflicts is merged.
 */
export async function importApkgFile(
  file: string,
  target: { dbPath: string; mediaDir: string; userId: string },
  choose?: (payload: ImportConfirmPayload) => void,
): Promise<ConfirmJobResult> {
  const processed = await processApkgFile(file);
  try {
    const { collection, summary } = await readAnkiSummary({ dbFilePath: processed.dbFilePath, mediaMap: processed.mediaMap, dbPath: target.dbPath, userId: target.userId });
    const payload: ImportConfirmPayload = {
      decks: summary.decks.map((d) => ({ ankiDeckId: d.ankiDeckId, deckName: d.name, selected: true, scheduling: 'keep', algorithm: 'fsrs', conflict: d.hasConflict ? 'merge' : null })),
      hierarchyMode: 'subdecks',
      tempDir: processed.tempDir,
      userId: target.userId,
    };
    // Edits the payload in place; a value returned from the callback is ignored.
    choose?.(payload);
    // The await matters: returning the bare promise would let `finally` delete the extracted files
    // while the import was still reading them.
    return await confirmAnkiImport(
      { payload, collection, mediaMap: processed.mediaMap, tempDir: processed.tempDir, dbPath: target.dbPath, mediaDir: target.mediaDir, importId: path.basename(processed.tempDir), cancelFlag: newCancelFlag() },
      QUIET,
    );
  } finally {
    await removeTempDir(processed.tempDir);
  }
}
