// Where the interchange worker's script is: built beside the backend bundle, or its source.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { builtOr } from '../../worker/script';

export const WORKER_BUNDLE = 'interchangeWorker.js';
// Built from the module's own path text, so it resolves under any global URL class.
const WORKER_SOURCE = join(dirname(fileURLToPath(import.meta.url)), 'interchangeWorker.ts');

/** The built worker beside the backend bundle when there is one, else the source (run through tsx). */
export function resolveWorkerScript(mainDir?: string): string {
  return builtOr(mainDir, WORKER_BUNDLE, WORKER_SOURCE);
}
