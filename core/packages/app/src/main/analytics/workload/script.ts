// Where the workload preview's worker is: built beside the backend bundle, or its source.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { builtOr } from '../../worker/script';

export const WORKLOAD_WORKER_BUNDLE = 'workloadWorker.js';
// Built from the module's own path text, so it resolves under any global URL class.
const WORKLOAD_WORKER_SOURCE = join(dirname(fileURLToPath(import.meta.url)), 'workloadWorker.ts');

/** The built worker beside the backend bundle when there is one, else the source (run through tsx). */
export function resolveWorkloadWorker(mainDir?: string): string {
  return builtOr(mainDir, WORKLOAD_WORKER_BUNDLE, WORKLOAD_WORKER_SOURCE);
}
