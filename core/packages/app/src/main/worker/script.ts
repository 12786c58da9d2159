// Where a worker's script is: built beside the backend bundle, or in development and tests
// its TypeScript source.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** `bundle` in `mainDir` when it was built there, else `source` (run through tsx). */
export function builtOr(mainDir: string | undefined, bundle: string, source: string): string {
  const built = mainDir ? join(mainDir, bundle) : undefined;
  return built && existsSync(built) ? built : source;
}
