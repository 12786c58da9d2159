// The Anki jobs of the interchange worker: unpacking, reading with its summary, and the confirm.
// The read collection crosses to the backend and back packed (see `packCollection`).
import { confirmAnkiImport, type ConfirmJobInput } from './import/confirmJob';
import { exportApkg } from './export/exportApkg';
import { buildImportSummary } from './import/summary';
import { fetchDecksByAnkiIds, fetchNoteTypeAnkiIds } from './import/execute';
import { DEFAULT_DECK_ID } from './import/summary';
import { openWorkerConnection } from '../../worker/connection';
import { parseAnkiDatabase } from './read/collection';
import { processApkgFile } from './read/extract';
import { packCollection, unpackCollection, type PackedCollection } from './read/packed';
import type { AnkiCollection } from './read/types';
import type { ImportSummary } from './import/types';
import type { JobContext } from '../../worker/protocol';

/**
 * Two databases are involved: `dbFilePath` is the Anki one taken from the package, `dbPath` the
 * app's own.
 */
export interface SummaryJobInput {
  dbFilePath: string;
  mediaMap: Record<string, string>;
  dbPath: string;
  userId: string;
}

/**
 * Parses the package before opening the app's database, so a package that cannot be read leaves no
 * connection to close. The collection is returned beside the summary because the confirm needs it
 * again.
 */
export async function readAnkiSummary(input: SummaryJobInput): Promise<{ collection: AnkiCollection; summary: ImportSummary }> {
  const collection = await parseAnkiDatabase(input.dbFilePath);
  const db = openWorkerConnection(input.dbPath);
  try {
    const ids = [...collection.decks.keys()].filter((id) => id !== DEFAULT_DECK_ID);
    const existing = fetchDecksByAnkiIds(db, input.userId, ids);
    return { collection, summary: buildImportSummary(collection, input.mediaMap, existing, fetchNoteTypeAnkiIds(db, input.userId)) };
  } finally {
    // Runs on failure too; the summary is built inside the `try` because its lookups still need
    // the connection.
    db.close();
  }
}

export type { PackedCollection };

/**
 * The confirm job's own input with only the collection swapped for its packed form.
 */
export type PackedConfirmInput = Omit<ConfirmJobInput, 'collection'> & { collection: PackedCollection };

/**
 * Maps each job name to its function. Packing and unpacking happen only at this border:
 * `apkg:summary` packs what `readAnkiSummary` returns, and `apkg:confirm` unpacks it before
 * `confirmAnkiImport` runs, so the functions behind them work with plain collections.
 */
export const APKG_JOBS = {
  'apkg:process': (input: { filePath: string }) => processApkgFile(input.filePath),
  'apkg:summary': async (input: SummaryJobInput): Promise<{ collection: PackedCollection; summary: ImportSummary }> => {
    const { collection, summary } = await readAnkiSummary(input);
    return { collection: packCollection(collection), summary };
  },
  'apkg:confirm': (input: PackedConfirmInput, context: JobContext) => confirmAnkiImport({ ...input, collection: unpackCollection(input.collection) }, context),
  'apkg:export': exportApkg,
};
