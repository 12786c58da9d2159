// Where the statistics reads' worker is: built beside the backend bundle, or its source.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const STATISTICS_WORKER_BUNDLE = 'statisticsWorker.js';
// Built from the module's own path text, so it resolves under any global URL class.
const STATISTICS_WORKER_SOURCE = join(dirname(fileURLToPath(import.meta.url)), 'statisticsWorker.ts');

/** The built worker beside the backend bundle when there is one, else the source (run through tsx). */
export function resolveStatisticsWorker(mainDir?: string): string {
  const built = mainDir ? join(mainDir, STATISTICS_WORKER_BUNDLE) : undefined;
  return built && existsSync(built) ? built : STATISTICS_WORKER_SOURCE;
}
