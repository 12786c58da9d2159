// The record of a package (every file in it but the runtime executable and the record's own
// copy, each with its SHA-256 and size, and one digest over that list) and the check of a
// package folder against it. Packaging writes the record into the runtime executable (and a
// copy beside it, for publish to read); the runtime checks the package before it starts
// anything, then each module as it loads it (moduleGuard.mjs).
import { createHash } from 'node:crypto';
import { lstatSync, readFileSync, readdirSync, realpathSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

export const BUNDLE_FOLDER = 'dist';
/** The runtime executable and the copy of the record beside it: the record cannot hold itself. */
export const RECORD_COPY = 'runtime/record.json';
export const UNRECORDED = new Set(['runtime/tavro', RECORD_COPY]);
// What start-up reads whole: the app's own bundle, its manifest, its build record and the
// launcher. The dependencies are checked by name, kind and size at start-up and by digest
// as each of their modules is loaded, which keeps 235 MB of mostly unused files out of every start.
const READ_AT_START = [`${BUNDLE_FOLDER}/`, 'package.json', 'build.json', 'tavro'];

export const sha256 = (data) => createHash('sha256').update(data).digest('hex');
/** Whether `path` is `root` or lies below it; both real paths. */
export const isInside = (root, path) => path === root || path.startsWith(root + sep);
const readAtStart = (name) => READ_AT_START.some((prefix) => (prefix.endsWith('/') ? name.startsWith(prefix) : name === prefix));

/** The list's digest: one line per file in the form sha256sum writes, sorted by path. */
export function listDigest(files) {
  return sha256(
    Object.keys(files)
      .sort()
      .map((path) => `${files[path]}  ${path}\n`)
      .join(''),
  );
}

/** Every file of `packageRoot` but the unrecorded ones, with its SHA-256 and size, by its path in the package. */
export function recordBundle(packageRoot) {
  const files = {};
  const sizes = {};
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      const name = relative(packageRoot, path).split(sep).join('/');
      if (UNRECORDED.has(name)) continue;
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile()) {
        const data = readFileSync(path);
        files[name] = sha256(data);
        sizes[name] = data.length;
      } else throw new Error(`${name} is not a plain file; a package holds only files and folders`);
    }
  };
  walk(packageRoot);
  return { digest: listDigest(files), files, sizes };
}

// A link is no part of a package: it lies outside the package when it leads out, and counts
// as a change otherwise (a dangling one included).
function linkProblem(root, path, name) {
  let target = null;
  try {
    target = realpathSync(path);
  } catch {
    // Dangling.
  }
  return target !== null && !isInside(root, target) ? `${name} lies outside the package` : `${name} was changed after packaging`;
}

/**
 * Why the package in `packageRoot` is not the recorded one, or null when it is: every file
 * present as a plain file of its recorded size and nothing added; the files start-up reads
 * whole (`all: true`: every file) also of their recorded digest.
 */
export function bundleProblem(packageRoot, record, { all = false } = {}) {
  const root = realpathSync(packageRoot);
  const found = new Set();
  const fileProblem = (path, name) => {
    if (UNRECORDED.has(name)) return null;
    if (!(name in record.files)) return `${name} was added after packaging`;
    found.add(name);
    const info = lstatSync(path, { throwIfNoEntry: false });
    if (!info?.isFile() || info.size !== record.sizes[name]) return `${name} was changed after packaging`;
    if ((all || readAtStart(name)) && sha256(readFileSync(path)) !== record.files[name]) return `${name} was changed after packaging`;
    return null;
  };
  // The folder's own entries tell each one's kind; names are carried down rather than worked
  // out from each path: start-up walks some 12,000 files.
  const walk = (dir, prefix) => {
    const entries = readdirSync(dir, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    for (const entry of entries) {
      const path = `${dir}${sep}${entry.name}`;
      const name = `${prefix}${entry.name}`;
      const problem = entry.isSymbolicLink()
        ? linkProblem(root, path, name)
        : entry.isDirectory()
          ? walk(path, `${name}/`)
          : entry.isFile()
            ? fileProblem(path, name)
            : `${name} was changed after packaging`;
      if (problem) return problem;
    }
    return null;
  };
  const top = lstatSync(packageRoot, { throwIfNoEntry: false });
  const problem = !top?.isDirectory() ? 'the package folder is missing' : walk(packageRoot, '');
  if (problem) return problem;
  const missing = Object.keys(record.files)
    .sort()
    .find((name) => !found.has(name));
  if (missing) return `${missing} is missing`;
  // The list's digest guards the record itself against a partial edit.
  return listDigest(record.files) === record.digest ? null : 'the bundle record does not match its digest';
}
