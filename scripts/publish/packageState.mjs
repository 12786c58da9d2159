// Whether this machine's package of the version must be (re)built before it is published:
// it is missing, older than a file it is built from, or built from another commit or other
// public build settings than the tree's.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { buildRecordOf, readWholeZip, settingsDifference } from './packageCheck.mjs';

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

/**
 * "missing", "stale" or null when the zip at `zipPath` is up to date with the sources under
 * `root`, the tree's `commit` and the current build `settings`. A zip that does not open is
 * left to the package check, which names what is wrong with it.
 */
export function packageState(zipPath, root, { commit, settings }) {
  if (!existsSync(zipPath)) return 'missing';
  const built = statSync(zipPath).mtimeMs;
  if (SOURCES.some((source) => newestMtime(join(root, source)) > built)) return 'stale';
  let build;
  try {
    build = buildRecordOf(readWholeZip(zipPath));
  } catch {
    return null;
  }
  if (!build || build.commit !== commit || settingsDifference(build.settings, settings).length > 0) return 'stale';
  return null;
}
