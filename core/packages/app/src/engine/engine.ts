// The backend core: opens the database, registers the handler groups and starts sync at
// start-up; finishes the closing work while the quit is held; closes the database at exit.
import { errorText } from '@tavro/observability';
import {
  abandonAllOpenSessions,
  closeDatabase,
  initDatabase,
  isDatabaseOpen,
  pruneDeletedItems,
  sweepCrashLeftovers,
  warmCrossDeckQueues,
} from '@tavro/db/store';
import { missingBackendOperations } from '@tavro/db/store/handlers';
import { registerBlueprintCatalogue } from '../main/blueprints';
import { stopReminderScheduler, type SyncServices } from './groups';
import type { HandlerGroup } from './handlerGroups';
import { engineLog } from './log';
import { cleanupStaleTempDirs, sweepStaleSnapshotTemps } from './sweeps';

/** Longer than the closing snapshot's own limit: only a hung step ever reaches it. */
export const CLOSING_WORK_LIMIT_MS = 20_000;
/** The study queue's ranking is built this long after start, once the window's first reads are in. */
const QUEUE_WARM_DELAY_MS = 1_500;

export interface EngineOptions {
  userDataDir: string;
  groups: readonly HandlerGroup[];
  sync: SyncServices;
  /** The system temporary folder, swept at start-up. */
  tempDir?: string;
  closingWorkLimitMs?: number;
}

export interface EngineStartSummary {
  databaseOpen: boolean;
  failedGroups: string[];
  /** Store operations no area handed down before the groups were set up: a fault of the build. */
  missingOperations: string[];
}

export interface Engine {
  /** Never throws: each step is guarded, logged and skipped on failure. */
  start(): EngineStartSummary;
  /** The closing work; completes in every case. */
  drain(): Promise<void>;
  /** Checkpoints and closes the database; never throws. */
  stop(): void;
}

function guarded(step: () => void, onFailure: (error: string) => void): boolean {
  try {
    step();
    return true;
  } catch (failure) {
    onFailure(errorText(failure));
    return false;
  }
}

export function createEngine(options: EngineOptions): Engine {
  const { sync } = options;
  const limitMs = options.closingWorkLimitMs ?? CLOSING_WORK_LIMIT_MS;

  return {
    start() {
      // Before anything opens or writes the files it removes.
      sweepCrashLeftovers(options.userDataDir);
      // Every opening of the database, restores included, seeds the exams it lacks.
      registerBlueprintCatalogue();
      guarded(
        () => initDatabase(options.userDataDir),
        (error) => engineLog.error('Database initialization failed — app will run without DB', { error }),
      );
      guarded(
        () => void pruneDeletedItems(),
        (error) => engineLog.warn('Deletion log prune failed', { error }),
      );
      const failedGroups: string[] = [];
      for (const group of options.groups) {
        const ok = guarded(group.setup, (error) => engineLog.error(`${group.label} handler setup failed`, { error }));
        if (!ok) failedGroups.push(group.label);
      }
      guarded(sync.startSync, (error) => engineLog.error('Sync start failed', { error }));
      void cleanupStaleTempDirs(options.tempDir).catch((failure) =>
        engineLog.error('Temp cleanup failed', { error: errorText(failure) }),
      );
      sweepStaleSnapshotTemps(options.userDataDir);
      if (isDatabaseOpen()) {
        setTimeout(() => {
          if (!isDatabaseOpen()) return;
          warmCrossDeckQueues().catch((failure) => engineLog.warn('Ranking the study queue ahead failed', { error: errorText(failure) }));
        }, QUEUE_WARM_DELAY_MS).unref();
      }
      const missingOperations = missingBackendOperations();
      if (missingOperations.length > 0) engineLog.error('Store operations were never handed over', { operations: missingOperations.join(', ') });
      return { databaseOpen: isDatabaseOpen(), failedGroups, missingOperations };
    },

    async drain() {
      if (isDatabaseOpen()) {
        guarded(abandonAllOpenSessions, (error) => engineLog.error('Failed to abandon open sessions on quit', { error }));
      }
      let snapshotDue = false;
      guarded(
        () => {
          snapshotDue = sync.willSnapshotOnClose() === true;
        },
        () => undefined,
      );
      const work = Promise.all([
        snapshotDue
          ? Promise.resolve()
              .then(() => sync.snapshotOnClose())
              .catch((failure) => engineLog.error('Closing cloud snapshot failed', { error: errorText(failure) }))
          : Promise.resolve(),
        Promise.resolve()
          .then(() => sync.flushSync())
          .catch((failure) => engineLog.error('Closing sync push failed', { error: errorText(failure) })),
      ]);
      let timer: NodeJS.Timeout | undefined;
      const limit = new Promise<'late'>((done) => {
        timer = setTimeout(() => done('late'), limitMs);
      });
      const outcome = await Promise.race([work.then(() => 'done' as const), limit]);
      clearTimeout(timer);
      if (outcome === 'late') engineLog.warn('Closing work did not finish in time; quitting anyway', { limitMs });
      guarded(sync.stopIdleMonitor, (error) => engineLog.warn('Idle monitor stop failed', { error }));
    },

    stop() {
      guarded(stopReminderScheduler, (error) => engineLog.warn('Reminder scheduler stop failed', { error }));
      guarded(closeDatabase, (error) => engineLog.warn('Database close on quit failed', { error }));
    },
  };
}
