// The package import as the worker runs it: read and check everything (staging the rows)
// while the backup is copied and the media go to files, then the rows in short transactions. The backend's
// writes go on throughout, waiting one transaction at most; after a failure the rows
// committed so far are removed again, and media files this import wrote and no row uses go.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createBackup } from '@tavro/db/store/backup';
import { setUserDataDir } from '@tavro/db/store/connection';
import { loadSanitizer } from '@tavro/db/store/sanitize';
// The start-up sweep removes folders of this name that an ended process left behind.
import { IMPORT_TEMP_PREFIX } from './tempDir';
import type { JobContext } from '../../../worker/protocol';
import { openWorkerConnection } from '../../../worker/connection';
import type { TpkgImportResult } from '@tavro/db/bridge';
import { insertPackage } from './insertRows';
import { openPackage, readRows, type OpenedPackage, type PackageScan } from './readPackage';
import { readRowsApart } from './readDocumentApart';
import { stageMedia, stageMediaApart, type StagingOutcome } from './stageMedia';
import { FILE_IN_USE } from './sql';
import { openImportLoad, openSideConnection, runImportLoad, type SideConnection } from '../../load';

export interface ImportJobInput {
  filePath: string;
  userId: string;
  dbPath: string;
  mediaDir: string;
  /** The worker's own script, to stage the media files on a thread of their own; without it they are staged on this one. */
  workerScript?: string;
}

// The insert pass reads far apart in big indexes; a larger page cache for this connection only.
const IMPORT_CACHE_KIB = 65_536;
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

/**
 * The automatic backup, copied by the side connection's thread while the package is still
 * read: it is kept (and an older automatic one pruned) only once the package passed its
 * checks. The import goes on whether or not it succeeds.
 */
function backUp(dbPath: string, side: SideConnection, keep: Promise<boolean>): Promise<unknown> {
  setUserDataDir(path.dirname(dbPath));
  return createBackup('auto', [], { copy: (target) => side.backup(target), keep });
}

export async function importPackage(input: ImportJobInput, context: JobContext): Promise<TpkgImportResult> {
  const stageDir = path.join(os.tmpdir(), `${IMPORT_TEMP_PREFIX}${randomUUID()}`);
  fs.mkdirSync(stageDir, { mode: 0o700 });
  try {
    return await importStaged(input, context, stageDir);
  } finally {
    fs.rmSync(stageDir, { recursive: true, force: true });
  }
}

async function importStaged(input: ImportJobInput, context: JobContext, stageDir: string): Promise<TpkgImportResult> {
  context.report({ stage: 'reading' });
  const warnings: string[] = [];
  const staging: StagingOutcome = { staged: [], written: [], leftOut: {} };
  // The notes, the cards, the reviews (most of the rows' text) and the media files (most of
  // the bytes) are read on threads of their own from the very start, each opening and checking
  // the package itself, while this one loads the sanitizer; what they find is told only once
  // the reading here reaches it.
  const stopApart = new AbortController();
  const apart = input.workerScript ? readRowsApart(input.workerScript, input.filePath, stageDir, stopApart.signal) : [];
  let media = input.workerScript ? stageMediaApart(input.workerScript, input.filePath, input.mediaDir, warnings, staging) : undefined;
  media?.catch(() => {});
  let opened: OpenedPackage | undefined;
  let side: SideConnection | undefined;
  try {
    let backup: Promise<unknown> | undefined;
    let scan: PackageScan;
    let checked: (passed: boolean) => void = () => {};
    try {
      opened = await openPackage(input.filePath);
      side = openSideConnection(input.dbPath);
      // The backup and the media files are made while the rows are read and checked (on other
      // threads); a package that then fails its checks takes its new files away again.
      const keep = new Promise<boolean>((resolve) => (checked = resolve));
      backup = backUp(input.dbPath, side, keep);
      await loadSanitizer();
      media ??= stageMedia(input.filePath, opened, input.mediaDir, warnings, staging);
      scan = await readRows(opened, { stageDir, apart });
      scan.references.assertAll();
      checked(true);
    } catch (failure) {
      checked(false);
      throw failure;
    } finally {
      stopApart.abort();
      await Promise.allSettled([media, backup, ...apart.map((document) => document.read)]);
    }
    context.report({ stage: 'backup' });
    context.report({ stage: 'media' });
    await media;
    context.report({ stage: 'rows' });
    const db = openWorkerConnection(input.dbPath);
    let result: TpkgImportResult;
    try {
      db.pragma(`cache_size = -${IMPORT_CACHE_KIB}`);
      const load = openImportLoad(db, context, { side });
      result = await runImportLoad(load, () => insertPackage(db, scan, staging.staged, input.userId, warnings, load), 'tpkg-import');
    } finally {
      db.close();
    }
    if (warnings.length > 0) console.warn(WARNINGS_LINE, warnings);
    return { ...result, leftOut: staging.leftOut };
  } catch (failure) {
    removeUnused(input.dbPath, staging.written);
    throw failure;
  } finally {
    await side?.close();
    opened?.zip.close();
  }
}
