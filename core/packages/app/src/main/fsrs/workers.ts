// Where the two workers of personalisation live: the built scripts beside the backend bundle,
// or in development and tests their TypeScript sources.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { builtOr } from '../worker/script';

export const OPTIMIZER_BUNDLE = 'fsrsOptimizer.js';
export const HISTORY_WORKER_BUNDLE = 'fsrsHistoryWorker.js';
// Built from the module's own path text, so they resolve under any global URL class (jsdom's too).
const HERE = dirname(fileURLToPath(import.meta.url));
const OPTIMIZER_SOURCE = join(HERE, 'optimizerProcess.ts');
const HISTORY_WORKER_SOURCE = join(HERE, 'history', 'historyWorker.ts');
export const JOB_TIMEOUT_MS = 300_000;
/** A cold read of a million reviews takes seconds; anything near this has gone wrong. */
export const HISTORY_TIMEOUT_MS = 120_000;

export interface FsrsWorkerSettings {
  optimizerScript: string;
  historyScript: string;
  jobTimeoutMs: number;
}

const DEFAULTS: FsrsWorkerSettings = {
  optimizerScript: OPTIMIZER_SOURCE,
  historyScript: HISTORY_WORKER_SOURCE,
  jobTimeoutMs: JOB_TIMEOUT_MS,
};

let settings: FsrsWorkerSettings = { ...DEFAULTS };

/** The built workers beside the backend bundle when there are any, else the sources. */
export function resolveFsrsWorkers(mainDir?: string): Pick<FsrsWorkerSettings, 'optimizerScript' | 'historyScript'> {
  return {
    optimizerScript: builtOr(mainDir, OPTIMIZER_BUNDLE, OPTIMIZER_SOURCE),
    historyScript: builtOr(mainDir, HISTORY_WORKER_BUNDLE, HISTORY_WORKER_SOURCE),
  };
}

/** Replaces some settings; `reset` first goes back to the defaults (tests). */
export function configureFsrsWorkers(changes: Partial<FsrsWorkerSettings>, reset = false): void {
  settings = { ...(reset ? DEFAULTS : settings), ...changes };
}

export function fsrsWorkerSettings(): Readonly<FsrsWorkerSettings> {
  return settings;
}
