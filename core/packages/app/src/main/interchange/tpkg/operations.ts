// The package operations behind the db channels, on the backend's thread: the dialogs and
// the backup run here, everything that reads or writes a package runs in the worker.
import { getDbPath, getDb } from '@tavro/db/store/connection';
import { getMediaDir, trustBackendFile } from '@tavro/db/store/handlers';
import { createLogger } from '@tavro/observability';
import type { DialogService } from '../../../platform/runtime';
import { runWorkerJob } from '../../worker/host';
import { defaultExportFileName, type ExportJobInput, type ExportJobResult } from './export';
import { TPKG_EXTENSION, TPKG_FILTER_NAME } from './format';
import type { TpkgFileSummary, TpkgImportResult, TpkgSummary } from '@tavro/db/bridge';
import type { ImportJobInput } from './import';
import { importHostCalls } from '../load';

export const EXPORT_DIALOG_TITLE = 'Export as Tavro Package';
export const IMPORT_DIALOG_TITLE = 'Import Tavro Package';
const FILTERS = [{ name: TPKG_FILTER_NAME, extensions: [TPKG_EXTENSION] }];

const log = createLogger({ module: 'import' });

/**
 * Only the open and save dialogs are needed here, so an object with just those two methods
 * satisfies `dialogs`.
 */
export interface TpkgServices {
  dialogs: Pick<DialogService, 'showOpenDialog' | 'showSaveDialog'>;
  appVersion: string;
  /** The interchange worker's script (see `resolveWorkerScript`). */
  workerScript: string;
}

/**
 * A null from the first two methods means the user left a dialog without choosing; a failed job
 * rejects instead. Importing shows no dialog and needs a path that is already known, such as the
 * `filePath` in the summary.
 */
export interface TpkgOperations {
  exportAsTavro(userId: string, deckId: string | null, includeMedia: unknown): Promise<string | null>;
  getTavroImportSummary(filePath: string | null): Promise<TpkgFileSummary | null>;
  importTavroFile(filePath: string, userId: string): Promise<TpkgImportResult>;
}

const SELECT_DECK_NAME = 'SELECT name FROM decks WHERE id = ?';

export function createTpkgOperations(services: TpkgServices): TpkgOperations {
  // Covers the jobs that need nothing back from this thread; the import calls `runWorkerJob`
  // itself because it also passes host calls.
  const run = <T>(job: string, input: unknown): Promise<T> => runWorkerJob<T>(job, input, { script: services.workerScript });

  return {
    async exportAsTavro(userId, deckId, includeMedia) {
      // The name only feeds the file name suggested in the dialog. Without a deck id, or with one
      // that matches no row, it stays undefined and the export still goes ahead with the id as
      // given.
      const deck = deckId ? (getDb().prepare(SELECT_DECK_NAME).get(deckId) as { name: string } | undefined) : undefined;
      const choice = await services.dialogs.showSaveDialog({
        title: EXPORT_DIALOG_TITLE,
        defaultPath: defaultExportFileName(deck?.name, TPKG_EXTENSION),
        filters: FILTERS,
      });
      if (choice.canceled || !choice.filePath) return null;
      // `includeMedia` arrives unchecked, so just the boolean true switches media on; 1 or "true"
      // count as false.
      const input: ExportJobInput = {
        dbPath: getDbPath(),
        mediaDir: getMediaDir(),
        userId,
        deckId: deckId ?? null,
        includeMedia: includeMedia === true,
        targetPath: choice.filePath,
        appVersion: services.appVersion,
      };
      const result = await run<ExportJobResult>('tpkg:export', input);
      log.info('Package exported', { counts: result.counts });
      return result.path;
    },

    async getTavroImportSummary(filePath) {
      let chosen = filePath;
      // Null alone opens the dialog. An empty string would go to the worker as a path.
      if (chosen === null) {
        const pick = await services.dialogs.showOpenDialog({ title: IMPORT_DIALOG_TITLE, filters: FILTERS });
        if (pick.canceled || pick.filePaths.length === 0) return null;
        chosen = pick.filePaths[0];
        trustBackendFile(chosen);
      }
      const summary = await run<TpkgSummary>('tpkg:summary', { filePath: chosen });
      // The path goes back with the summary so that a file picked in the dialog can be handed to
      // `importTavroFile` afterwards.
      return { ...summary, filePath: chosen };
    },

    async importTavroFile(filePath, userId) {
      const input: ImportJobInput = { filePath, userId, dbPath: getDbPath(), mediaDir: getMediaDir(), workerScript: services.workerScript };
      // The worker inserts in short transactions, each in a turn the backend's write channels wait for.
      let settled!: () => void;
      // A promise runs its executor at once, so `settled` is assigned before the next line, which
      // is what the `!` on its declaration relies on.
      const ended = new Promise<void>((resolve) => (settled = resolve));
      const host = importHostCalls(ended);
      try {
        const result = await runWorkerJob<TpkgImportResult>('tpkg:import', input, { script: services.workerScript, host });
        // The later `warnings` key overrides the spread one, so the log holds their number and not
        // their texts.
        log.info('Package imported', { ...result, warnings: result.warnings.length });
        return result;
      } finally {
        // Runs after a failure as well as a success. Without it `ended` would stay pending after a
        // rejected job, and anything the host calls tie to it would go on waiting.
        settled();
      }
    },
  };
}
