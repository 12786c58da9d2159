// Where the interchange worker's script is: built beside the backend bundle, or its source.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const WORKER_BUNDLE = 'interchangeWorker.js';
// Built from the module's own path text, so it resolves under any global URL class.
const WORKER_SOURCE = join(dirname(fileURLToPath(import.meta.url)), 'interchangeWorker.ts');

/** The built worker beside the backend bundle when there is one, else the source (run through tsx). */
export function resolveWorkerScript(mainDir?: string): string {
  const built = mainDir ? join(mainDir, WORKER_BUNDLE) : undefined;
  return built && existsSync(built) ? built : WORKER_SOURCE;
}
