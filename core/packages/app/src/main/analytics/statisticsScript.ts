// Where the statistics reads' worker is: built beside the backend bundle, or its source.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { builtOr } from '../worker/script';

export const STATISTICS_WORKER_BUNDLE = 'statisticsWorker.js';
// Built from the module's own path text, so it resolves under any global URL class.
const STATISTICS_WORKER_SOURCE = join(dirname(fileURLToPath(import.meta.url)), 'statisticsWorker.ts');

/** The built worker beside the backend bundle when there is one, else the source (run through tsx). */
export function resolveStatisticsWorker(mainDir?: string): string {
  return builtOr(mainDir, STATISTICS_WORKER_BUNDLE, STATISTICS_WORKER_SOURCE);
}
