// The two db channels of the Anki export, on the backend's thread: the save dialog here,
// the writing in the interchange worker.
import { getDb, getDbPath } from '@tavro/db/store/connection';
import { getMediaDir } from '@tavro/db/store/handlers';
import type { DialogService } from '../../../../platform/runtime';
import { runWorkerJob } from '../../../worker/host';
import { getExportableCardCount, type ApkgExportInput, type ApkgExportResult } from './exportApkg';

export const APKG_EXPORT_DIALOG_TITLE = 'Export Deck as .apkg';
export const NO_ANKI_CARDS = 'This deck has no originally imported cards to export.';
const FILTERS = [{ name: 'Anki Package', extensions: ['apkg'] }];

/**
 * Path separators and other characters that Windows forbids in file names each become an
 * underscore, so A::B is proposed as A__B.apkg.
 */
export function proposedApkgName(deckName: string | undefined): string {
  return deckName === undefined ? 'export.apkg' : `${deckName.replace(/[<>:"/\\|?*]/g, '_')}.apkg`;
}

export function createApkgExportOperations(services: { dialogs: Pick<DialogService, 'showSaveDialog'>; workerScript: string }) {
  return {
    async exportDeckAsApkg(deckId: string, userId: string): Promise<string | null> {
      // The user is checked here because the card count below goes by the deck's owner, not by the
      // caller.
      const deck = getDb().prepare('SELECT name FROM decks WHERE id = ? AND user_id = ?').get(deckId, userId) as { name: string } | undefined;
      // Refused before the user picks a file: the package would hold nothing.
      if (!deck || getExportableCardCount(getDb(), deckId).ankiCards === 0) throw new Error(NO_ANKI_CARDS);
      const choice = await services.dialogs.showSaveDialog({ title: APKG_EXPORT_DIALOG_TITLE, defaultPath: proposedApkgName(deck?.name), filters: FILTERS });
      // Cancelling is an ordinary outcome, reported as null; only a refusal or a failed job
      // rejects.
      if (choice.canceled || !choice.filePath) return null;
      // Paths are handed over instead of the open database, since the worker opens a connection of
      // its own.
      const input: ApkgExportInput = { dbPath: getDbPath(), mediaDir: getMediaDir(), userId, deckId, targetPath: choice.filePath };
      const result = await runWorkerJob<ApkgExportResult>('apkg:export', input, { script: services.workerScript });
      return result.path;
    },
    // An unknown deck id gives zero for both counts instead of an error.
    getExportableCardCount: (deckId: string) => getExportableCardCount(getDb(), deckId),
  };
}
