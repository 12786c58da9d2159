// The packaged runtime's one program, built into the runtime executable. It checks the app
// bundle against the record written in at packaging, then runs the backend entry, or a
// worker entry of dist/main when the backend forked it. It runs nothing else: a script
// named on its command line is only an argument of the app.
import { realpathSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { bundleProblem, isInside } from './bundleDigest.mjs';

const MAIN_ENTRY = 'dist/main/index.js';
const WORKER_FOLDER = 'dist/main/';
const record = __TAVRO_BUNDLE_RECORD__;

function refuse(reason) {
  process.stderr.write(`Tavro will not start: ${reason}\n`);
  process.exit(1);
}

// The executable lies in runtime/ of the package.
const root = dirname(dirname(realpathSync(process.execPath)));

/** The package path of a file named on the command line ("dist/main/x.js"), null when it lies outside. */
function packagePath(arg) {
  let real;
  try {
    real = realpathSync(resolve(arg));
  } catch {
    return undefined;
  }
  return isInside(root, real) ? relative(root, real).split(sep).join('/') : null;
}

if (process.env.NODE_OPTIONS) refuse('NODE_OPTIONS is set, and the packaged runtime takes no Node options. Start Tavro with its tavro launcher.');
const problem = bundleProblem(root, record);
if (problem) refuse(`the app bundle is not the one it was packaged with (${problem}). Reinstall Tavro from its release package.`);

// argv[1] is the name the executable was called by; the arguments follow it.
const args = process.argv.slice(2);
let entry = MAIN_ENTRY;
let appArgs = args;
if (typeof process.send === 'function') {
  // Forked by the backend: the worker's entry comes first.
  const path = args.length > 0 ? packagePath(args[0]) : undefined;
  if (path === null) refuse(`${args[0]} lies outside the package; only the package's own entries run.`);
  const isWorker = typeof path === 'string' && path.startsWith(WORKER_FOLDER) && !path.slice(WORKER_FOLDER.length).includes('/') && path in record.files;
  if (!isWorker) refuse(`${args[0] ?? 'no worker'} is not an entry of the package; only the package's own entries run.`);
  entry = path;
  appArgs = args.slice(1);
} else if (args.length > 0 && packagePath(args[0]) === MAIN_ENTRY) {
  // A relaunch names the backend entry first, as Node's own command line would.
  appArgs = args.slice(1);
}

const entryPath = join(root, entry);
process.argv.splice(1, process.argv.length - 1, entryPath, ...appArgs);
import(pathToFileURL(entryPath).href).catch((failure) => {
  process.stderr.write(`${failure instanceof Error ? (failure.stack ?? failure.message) : String(failure)}\n`);
  process.exit(1);
});
