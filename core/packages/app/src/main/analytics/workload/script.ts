// Where the workload preview's worker is: built beside the backend bundle, or its source.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const WORKLOAD_WORKER_BUNDLE = 'workloadWorker.js';
// Built from the module's own path text, so it resolves under any global URL class.
const WORKLOAD_WORKER_SOURCE = join(dirname(fileURLToPath(import.meta.url)), 'workloadWorker.ts');

/** The built worker beside the backend bundle when there is one, else the source (run through tsx). */
export function resolveWorkloadWorker(mainDir?: string): string {
  const built = mainDir ? join(mainDir, WORKLOAD_WORKER_BUNDLE) : undefined;
  return built && existsSync(built) ? built : WORKLOAD_WORKER_SOURCE;
}
