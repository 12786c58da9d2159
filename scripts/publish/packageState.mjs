// Whether this machine's package of the version must be (re)built before it is published:
// it is missing, or older than a file it is built from.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const SOURCES = ['src', 'core/packages', 'assets', 'scripts/build', 'scripts/vite', 'scripts/package', 'scripts/package.mjs', 'index.html', 'vite.config.ts', 'package.json', 'package-lock.json'];
const SKIPPED = new Set(['node_modules', 'dist', '.git']);

function newestMtime(path) {
  const info = statSync(path, { throwIfNoEntry: false });
  if (!info) return 0;
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) {
    if (!SKIPPED.has(entry)) newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

/** "missing", "stale" or null when the zip at `zipPath` is up to date with the sources under `root`. */
export function packageState(zipPath, root) {
  if (!existsSync(zipPath)) return 'missing';
  const built = statSync(zipPath).mtimeMs;
  return SOURCES.some((source) => newestMtime(join(root, source)) > built) ? 'stale' : null;
}
