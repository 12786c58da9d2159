// The import conversation on the backend's thread: the file dialog, the sessions of
// unpacked packages, the confirm with its progress events and cancel flag, and clean-up.
// Unpacking, reading and the insert run in the interchange worker.
import { randomUUID } from 'node:crypto';
import { getExamProfile } from '@tavro/db/store';
import { trustBackendFile } from '@tavro/db/store/handlers';
import { createLogger, increment, recordDuration } from '@tavro/observability';
import type { IpcCallEvent, IpcHandler } from '../../../platform/ipc';
import type { DialogService, WindowService } from '../../../platform/runtime';
import { classifyCardsBatch } from '../../classify';
import { runWorkerJob } from '../../worker/host';
import type { HostCalls } from '../../worker/protocol';
import { importHostCalls } from '../load';
import { TPKG_EXTENSION, TPKG_FILTER_NAME } from '../tpkg/format/constants';
import { newCancelFlag, requestCancel } from './import/cancel';
import type { ConfirmJobResult } from './import/confirmJob';
import type { ImportProgress, ImportResult, ImportSummary } from './import/types';
import { validateConfirmPayload } from './import/validatePayload';
import type { PackedCollection, PackedConfirmInput, SummaryJobInput } from './jobs';
import type { ApkgProcessResult } from './read/extract';
import { isImportTempDir, removeTempDir } from './read/tempDirs';

export const SELECT_DIALOG_TITLE = 'Import Anki Deck';
/**
 * How long a session may sit unused, ten minutes, counted from its unpacking or its latest
 * summary.
 */
export const CACHE_TTL_MS = 600_000;
/**
 * With a check every minute, an abandoned folder goes roughly ten to eleven minutes after its last
 * use.
 */
export const SWEEP_PERIOD_MS = 60_000;
// The one import takes both package kinds: a Tavro package goes on to the package channels.
const FILTERS = [
  { name: 'Deck Package', extensions: ['apkg', TPKG_EXTENSION] },
  { name: 'Anki Package', extensions: ['apkg'] },
  { name: TPKG_FILTER_NAME, extensions: [TPKG_EXTENSION] },
];
/**
 * Lower-cases the file name, so an extension in capitals matches as well.
 */
const isTavroPackage = (file: string): boolean => file.toLowerCase().endsWith(`.${TPKG_EXTENSION}`);
const NO_SESSION = '[import] Unknown import session. Was import:process-apkg called first?';
const NO_COLLECTION = '[import] No cached collection found for tempDir. Was import:get-summary called first?';
const NOT_SIGNED_IN = 'Not signed in';
const FOREIGN_USER = 'Access denied: the user id is not the signed-in user';
const UNCHOSEN_FILE = 'Import refused: the file was not chosen in the import dialog';

const log = createLogger({ module: 'import' });

/** New cards are classified for the user's primary exam in the background; the import never waits for it. */
function classifyImported(userId: string, cardIds: readonly string[]): void {
  if (cardIds.length === 0) return;
  let examKey: string | undefined;
  // The import is already stored at this point, so a failed profile lookup is logged and not
  // thrown to the caller.
  try {
    examKey = getExamProfile(userId)?.exam_key;
  } catch (error) {
    console.error('[import] post-import classification failed:', error);
    return;
  }
  if (!examKey) return;
  // Not awaited. The `catch` is needed because nobody else holds this promise, and a failure would
  // surface as an unhandled rejection.
  classifyCardsBatch(cardIds, examKey).catch((error: unknown) => console.error('[import] post-import classification failed:', error));
}

/**
 * What is remembered between the calls of one import, keyed by its temporary folder. Processing
 * creates it, the summary adds `collection`, and confirm, clean-up or the sweep removes it.
 * Without `collection` a confirm is refused.
 */
export interface ImportSession {
  dbFilePath: string;
  mediaMap: Record<string, string>;
  /** The read collection, packed as the worker gave it. */
  collection?: PackedCollection;
  cachedAt: number;
}

export interface ApkgChannelServices {
  dialogs: Pick<DialogService, 'showOpenDialog'>;
  windows: Pick<WindowService, 'fromId'>;
  workerScript: string;
  signedInUser(): string | null;
  dbPath(): string;
  mediaDir(): string;
  now?: () => number;
}

/**
 * `sessions` and `cancelFlags` are the live maps the handlers work on, not copies. `startSweep`
 * returns the function that stops its timer.
 */
export interface ApkgChannels {
  handlers: Readonly<Record<string, IpcHandler>>;
  sessions: Map<string, ImportSession>;
  cancelFlags: Map<string, SharedArrayBuffer>;
  sweep(): Promise<void>;
  startSweep(): () => void;
}

/**
 * Builds the handlers around three shared collections: chosen files, sessions and cancel flags.
 * The order of calls is select, process, summary, confirm; each step needs what the one before
 * stored. Cancel acts only during a confirm, while clean-up can come at any time.
 */
export function createApkgChannels(services: ApkgChannelServices): ApkgChannels {
  const now = services.now ?? Date.now;
  const sessions = new Map<string, ImportSession>();
  const cancelFlags = new Map<string, SharedArrayBuffer>();
  // Paths the dialog returned. An entry stays after use, so the same file can be processed again
  // without a new pick.
  const chosenFiles = new Set<string>();
  const run = <T>(job: string, input: unknown, onProgress?: (progress: unknown) => void, host?: HostCalls): Promise<T> =>
    runWorkerJob<T>(job, input, { script: services.workerScript, onProgress, host });

  // Checks the caller's id against the signed-in user and returns the signed-in one, so the jobs
  // get an id taken from the session.
  const userOf = (userId: unknown): string => {
    const signedIn = services.signedInUser();
    if (!signedIn) throw new Error(NOT_SIGNED_IN);
    if (userId !== signedIn) throw new Error(FOREIGN_USER);
    return signedIn;
  };
  // Narrows an unknown value to an import folder path or null. It doesn't look at the disk, and
  // callers treat null like a missing session.
  const liveDir = (tempDir: unknown): string | null => (typeof tempDir === 'string' && isImportTempDir(tempDir) ? tempDir : null);

  // Looks the window up for every event, since it can close during an import. Progress is then
  // dropped and the import carries on.
  const sendTo = (event: IpcCallEvent) => (progress: ImportProgress): void => {
    const window = event.windowId === null ? null : services.windows.fromId(event.windowId);
    if (window && !window.isDestroyed()) window.send('import:progress', progress);
  };

  const handlers: Record<string, IpcHandler> = {
    async 'import:select-file'() {
      const pick = await services.dialogs.showOpenDialog({ title: SELECT_DIALOG_TITLE, filters: FILTERS });
      if (pick.canceled || pick.filePaths.length === 0) return null;
      const chosen = pick.filePaths[0];
      // A Tavro package is not added to `chosenFiles`, so `import:process-apkg` refuses it.
      if (isTavroPackage(chosen)) trustBackendFile(chosen);
      else chosenFiles.add(chosen);
      return chosen;
    },

    async 'import:process-apkg'(_event, filePath) {
      if (typeof filePath !== 'string' || !chosenFiles.has(filePath)) throw new Error(UNCHOSEN_FILE);
      const result = await run<ApkgProcessResult>('apkg:process', { filePath });
      sessions.set(result.tempDir, { dbFilePath: result.dbFilePath, mediaMap: result.mediaMap, cachedAt: now() });
      return result;
    },

    async 'import:get-summary'(_event, args) {
      // The fallback object lets a call without arguments end in the user check's error instead of
      // a destructuring failure.
      const { tempDir, userId } = (args ?? {}) as { tempDir?: unknown; userId?: unknown };
      const user = userOf(userId);
      const dir = liveDir(tempDir);
      const session = dir ? sessions.get(dir) : undefined;
      if (!session) throw new Error(NO_SESSION);
      const input: SummaryJobInput = { dbFilePath: session.dbFilePath, mediaMap: session.mediaMap, dbPath: services.dbPath(), userId: user };
      const { collection, summary } = await run<{ collection: PackedCollection; summary: ImportSummary }>('apkg:summary', input);
      // A repeated summary replaces the collection and restarts the session's age.
      session.collection = collection;
      session.cachedAt = now();
      return summary;
    },

    async 'import:confirm'(event, raw) {
      const payload = validateConfirmPayload(raw);
      const user = userOf(payload.userId);
      const dir = liveDir(payload.tempDir);
      const session = dir ? sessions.get(dir) : undefined;
      if (!dir || !session?.collection) throw new Error(NO_COLLECTION);
      // Taken out before the first `await`, so a second confirm for this folder finds no session
      // and the sweep can't remove the folder under a running import. After a failure the package
      // must be processed again.
      sessions.delete(dir);
      const cancelFlag = newCancelFlag();
      // The entry also marks the import as running: clean-up checks it before touching the folder.
      cancelFlags.set(dir, cancelFlag);
      const importId = randomUUID();
      const send = sendTo(event);
      let result: ConfirmJobResult;
      try {
        const input: PackedConfirmInput = {
          payload: { ...payload, userId: user },
          collection: session.collection,
          mediaMap: session.mediaMap,
          tempDir: dir,
          dbPath: services.dbPath(),
          mediaDir: services.mediaDir(),
          importId,
          cancelFlag,
        };
        // Once its media are on disk the worker inserts in short transactions, each in a turn
        // the backend's write channels wait for.
        let settled!: () => void;
        // Resolves once the worker job has ended. The executor runs at once, so `settled` is
        // assigned before it is used.
        const ended = new Promise<void>((resolve) => (settled = resolve));
        try {
          result = await run<ConfirmJobResult>('apkg:confirm', input, (progress) => send(progress as ImportProgress), importHostCalls(ended));
        } finally {
          // In a `finally` so that a failed or cancelled job also resolves `ended`; otherwise
          // whatever waits on it would hang.
          settled();
        }
        if (result.mediaWarnings.length > 0) console.warn('[import] Media extraction warnings:', result.mediaWarnings);
        // The worker timed its transaction; its metrics stay in its thread, so ours records it.
        recordDuration('import.transaction_ms', undefined, result.transactionMs);
        increment('import.cards_inserted', undefined, result.cardsInserted);
        log.info('Import transaction completed', {
          durationMs: Math.round(result.transactionMs),
          decksCreated: result.decksCreated,
          cardsInserted: result.cardsInserted,
          notesInserted: result.notesInserted,
          reviewsInserted: result.reviewsInserted,
          leftOut: result.leftOut,
        });
        send({ stage: 'cleaning-up', percent: 95 });
      } finally {
        // Runs after success, failure and cancel alike. On success the folder is therefore dealt
        // with before the `complete` event goes out.
        cancelFlags.delete(dir);
        await removeTempDir(dir);
      }
      classifyImported(user, result.cardIds ?? []);
      send({ stage: 'complete', percent: 100 });
      // Copied field by field, so `cardIds` and `transactionMs` stay on the backend.
      const answer: ImportResult = {
        decksCreated: result.decksCreated,
        decksSkipped: result.decksSkipped,
        notesInserted: result.notesInserted,
        notesSkipped: result.notesSkipped,
        cardsInserted: result.cardsInserted,
        reviewsInserted: result.reviewsInserted,
        mediaExtracted: result.mediaExtracted,
        mediaSkipped: result.mediaSkipped,
        mediaWarnings: result.mediaWarnings,
        leftOut: result.leftOut,
      };
      return answer;
    },

    'import:cancel'(_event, tempDir) {
      // No flag means no confirm is running for this folder, and the request is dropped. The flag
      // is shared memory, so the worker can see it without handling a message.
      const flag = typeof tempDir === 'string' ? cancelFlags.get(tempDir) : undefined;
      if (flag) requestCancel(flag);
    },

    async 'import:cleanup'(_event, tempDir) {
      if (typeof tempDir !== 'string') return;
      sessions.delete(tempDir);
      // A running import still needs the folder; its own `finally` removes it.
      if (cancelFlags.has(tempDir)) return;
      await removeTempDir(tempDir);
    },
  };

  async function sweep(): Promise<void> {
    const cutoff = now() - CACHE_TTL_MS;
    for (const [dir, session] of sessions) {
      // With a cutoff of T, a session stamped T stays and one stamped T - 1 goes.
      if (session.cachedAt >= cutoff) continue;
      // Deleted before the `await`, so a call arriving during the removal no longer finds the
      // session. A Map allows deletion while it is being iterated.
      sessions.delete(dir);
      await removeTempDir(dir);
    }
  }

  return {
    handlers,
    sessions,
    cancelFlags,
    sweep,
    startSweep() {
      const timer = setInterval(() => void sweep(), SWEEP_PERIOD_MS);
      // Keeps the timer from holding the process open by itself.
      timer.unref();
      return () => clearInterval(timer);
    },
  };
}
