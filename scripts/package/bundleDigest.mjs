// The record of the app bundle (every file under dist/ with its SHA-256, and one digest over
// that list) and the check of a package folder against it. Packaging writes the record into
// the runtime executable; the runtime checks it before it starts anything.
import { createHash } from 'node:crypto';
import { lstatSync, readFileSync, readdirSync, realpathSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

export const BUNDLE_FOLDER = 'dist';

const sha256 = (data) => createHash('sha256').update(data).digest('hex');
/** Whether `path` is `root` or lies below it; both real paths. */
export const isInside = (root, path) => path === root || path.startsWith(root + sep);

/** The list's digest: one line per file in the form sha256sum writes, sorted by path. */
function listDigest(files) {
  return sha256(
    Object.keys(files)
      .sort()
      .map((path) => `${files[path]}  ${path}\n`)
      .join(''),
  );
}

/** Every file under dist/ of `packageRoot` with its SHA-256, by its path in the package. */
export function recordBundle(packageRoot) {
  const files = {};
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      const name = relative(packageRoot, path).split(sep).join('/');
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile()) files[name] = sha256(readFileSync(path));
      else throw new Error(`${name} is not a plain file; the bundle holds only files and folders`);
    }
  };
  walk(join(packageRoot, BUNDLE_FOLDER));
  return { digest: listDigest(files), files };
}

// A link is no part of a packaged bundle: it lies outside the package when it leads out,
// and counts as a change otherwise (a dangling one included).
function linkProblem(root, path, name) {
  let target = null;
  try {
    target = realpathSync(path);
  } catch {
    // Dangling.
  }
  return target !== null && !isInside(root, target) ? `${name} lies outside the package` : `${name} was changed after packaging`;
}

/** Why the bundle in `packageRoot` is not the recorded one, or null when it is. */
export function bundleProblem(packageRoot, record) {
  const root = realpathSync(packageRoot);
  const found = {};
  const walk = (path) => {
    const name = relative(packageRoot, path).split(sep).join('/');
    const info = lstatSync(path, { throwIfNoEntry: false });
    if (!info) return `${name} is missing`;
    if (info.isSymbolicLink()) return linkProblem(root, path, name);
    if (info.isFile()) {
      found[name] = sha256(readFileSync(path));
      return null;
    }
    if (!info.isDirectory()) return `${name} was changed after packaging`;
    for (const entry of readdirSync(path).sort()) {
      const problem = walk(join(path, entry));
      if (problem) return problem;
    }
    return null;
  };
  const problem = walk(join(packageRoot, BUNDLE_FOLDER));
  if (problem) return problem;
  for (const name of Object.keys(record.files).sort()) {
    if (!(name in found)) return `${name} is missing`;
    if (found[name] !== record.files[name]) return `${name} was changed after packaging`;
  }
  const added = Object.keys(found)
    .sort()
    .find((name) => !(name in record.files));
  if (added) return `${added} was added after packaging`;
  // The list's digest guards the record itself against a partial edit.
  return listDigest(found) === record.digest ? null : 'the bundle record does not match its digest';
}
