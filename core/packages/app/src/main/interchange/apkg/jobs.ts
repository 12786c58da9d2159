// The Anki jobs of the interchange worker: unpacking, reading with its summary, and the confirm.
import { confirmAnkiImport } from './import/confirmJob';
import { exportApkg } from './export/exportApkg';
import { buildImportSummary } from './import/summary';
import { fetchDecksByAnkiIds } from './import/execute';
import { DEFAULT_DECK_ID } from './import/summary';
import { openWorkerConnection } from '../worker/connection';
import { parseAnkiDatabase } from './read/collection';
import { processApkgFile } from './read/extract';
import type { AnkiCollection } from './read/types';
import type { ImportSummary } from './import/types';

export interface SummaryJobInput {
  dbFilePath: string;
  mediaMap: Record<string, string>;
  dbPath: string;
  userId: string;
}

export async function readAnkiSummary(input: SummaryJobInput): Promise<{ collection: AnkiCollection; summary: ImportSummary }> {
  const collection = await parseAnkiDatabase(input.dbFilePath);
  const db = openWorkerConnection(input.dbPath);
  try {
    const ids = [...collection.decks.keys()].filter((id) => id !== DEFAULT_DECK_ID);
    const existing = fetchDecksByAnkiIds(db, input.userId, ids);
    return { collection, summary: buildImportSummary(collection, input.mediaMap, existing) };
  } finally {
    db.close();
  }
}

export const APKG_JOBS = {
  'apkg:process': (input: { filePath: string }) => processApkgFile(input.filePath),
  'apkg:summary': readAnkiSummary,
  'apkg:confirm': confirmAnkiImport,
  'apkg:export': exportApkg,
};
