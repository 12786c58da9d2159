// The package import as the worker runs it: read and check everything, then the backup
// (on the backend's connection), then the media, then one transaction. Before the backup
// nothing is written; after a failure, media files this import wrote and no row uses go.
import fs from 'node:fs';
import { loadSanitizer } from '@tavro/db/store/sanitize';
import type { JobContext } from '../../worker/protocol';
import { openWorkerConnection } from '../../worker/connection';
import { insertPackage, type TpkgImportResult } from './insertRows';
import { readPackage } from './readPackage';
import { stageMedia, type StagingOutcome } from './stageMedia';
import { FILE_IN_USE } from './sql';

export interface ImportJobInput {
  filePath: string;
  userId: string;
  dbPath: string;
  mediaDir: string;
}

export const BACKUP_HOST_CALL = 'backup';
const WARNINGS_LINE = '[tpkg-import] completed with warnings:';

function removeUnused(dbPath: string, files: readonly string[]): void {
  if (files.length === 0) return;
  const db = openWorkerConnection(dbPath);
  try {
    const inUse = db.prepare(FILE_IN_USE);
    for (const file of files) if (!inUse.get(file)) fs.rmSync(file, { force: true });
  } finally {
    db.close();
  }
}

export async function importPackage(input: ImportJobInput, context: JobContext): Promise<TpkgImportResult> {
  const scan = await readPackage(input.filePath);
  try {
    scan.references.assertAll();
    await context.host(BACKUP_HOST_CALL);
    await loadSanitizer();
    const warnings: string[] = [];
    const staging: StagingOutcome = { staged: [], written: [] };
    try {
      await stageMedia(input.filePath, scan, input.mediaDir, warnings, staging);
      const db = openWorkerConnection(input.dbPath);
      let result: TpkgImportResult;
      try {
        result = await insertPackage(db, scan, staging.staged, input.userId, warnings);
      } finally {
        db.close();
      }
      if (warnings.length > 0) console.warn(WARNINGS_LINE, warnings);
      return result;
    } catch (failure) {
      removeUnused(input.dbPath, staging.written);
      throw failure;
    }
  } finally {
    scan.zip.close();
  }
}
