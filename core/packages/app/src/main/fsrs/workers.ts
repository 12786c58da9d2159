// Where the two workers of personalisation live: the built scripts beside the backend bundle,
// or in development and tests their TypeScript sources.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const OPTIMIZER_BUNDLE = 'fsrsOptimizer.js';
export const HISTORY_WORKER_BUNDLE = 'fsrsHistoryWorker.js';
const OPTIMIZER_SOURCE = fileURLToPath(new URL('./optimizerProcess.ts', import.meta.url));
const HISTORY_WORKER_SOURCE = fileURLToPath(new URL('./history/historyWorker.ts', import.meta.url));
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

const builtOr = (mainDir: string | undefined, bundle: string, source: string): string => {
  const built = mainDir ? join(mainDir, bundle) : undefined;
  return built && existsSync(built) ? built : source;
};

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
