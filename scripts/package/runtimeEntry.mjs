// The packaged runtime's one program, built into the runtime executable. It never opens a
// debugger, checks the package against the record written in at packaging, guards every
// module load with the same record, then runs the backend entry, or a worker entry of
// dist/main when the backend forked it. It runs nothing else: a script named on its
// command line is only an argument of the app.
import { realpathSync } from 'node:fs';
import inspector from 'node:inspector';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { bundleProblem, isInside } from './bundleDigest.mjs';
import { CODE_LOADING_VARIABLES } from './codeLoadingVariables.mjs';
import { installModuleGuard, readCheckedFile, REFUSAL_PREFIX } from './moduleGuard.mjs';

const MAIN_ENTRY = 'dist/main/index.js';
const WORKER_FOLDER = 'dist/main/';
const record = __TAVRO_BUNDLE_RECORD__;
const REINSTALL = 'Reinstall Tavro from its release package.';

// Node opens its inspector on SIGUSR1 (also what process._debugProcess sends) unless the
// process listens for the signal itself: this one does, in every process the runtime
// starts, from its first line on.
process.on('SIGUSR1', () => {
  process.stderr.write('tavro: SIGUSR1 ignored; Tavro never opens a debugger\n');
});

function refuse(reason) {
  process.stderr.write(`Tavro will not start: ${reason}\n`);
  process.exit(1);
}

// Before the first line an inspector may have been opened already (NODE_OPTIONS, or the
// signal in the moment before the listener): it is closed and nothing starts.
if (inspector.url()) {
  inspector.close();
  refuse('a debugger was opened on it, and Tavro never runs with one. Start Tavro with its tavro launcher.');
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

// Node and OpenSSL read these before this program runs; the launcher clears them.
const setVariable = CODE_LOADING_VARIABLES.find((name) => process.env[name] !== undefined && process.env[name] !== '');
if (setVariable === 'NODE_OPTIONS') refuse('NODE_OPTIONS is set, and the packaged runtime takes no Node options. Start Tavro with its tavro launcher.');
if (setVariable) refuse(`${setVariable} is set, and the packaged runtime loads no code it names. Start Tavro with its tavro launcher.`);
const problem = bundleProblem(root, record);
if (problem) refuse(`${REFUSAL_PREFIX} (${problem}). ${REINSTALL}`);
const guard = { root, files: record.files, source: __TAVRO_GUARD_SOURCE__ };
installModuleGuard(guard);
// The app reads the page's files and its bridge script through this, so the window gets the bytes checked.
globalThis[Symbol.for('tavro.packageFiles')] = Object.freeze({ root, covers: (path) => isInside(root, path), read: (path) => readCheckedFile(guard, path) });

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
  const message = failure instanceof Error ? failure.message : String(failure);
  if (message.startsWith(REFUSAL_PREFIX)) refuse(`${message}. ${REINSTALL}`);
  process.stderr.write(`${failure instanceof Error ? (failure.stack ?? message) : message}\n`);
  process.exit(1);
});
