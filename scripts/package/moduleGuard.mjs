// The packaged runtime runs only the bytes it checked: every module file is read once, its
// digest compared with the package's record, and those very bytes compiled. CommonJS goes
// through the loader's compile step (the text compiled is checked), JSON and native addons
// through their loaders; ES modules through a load hook that checks the source it hands
// on. Worker threads start with the same guard before their own code. Built into the
// runtime and, as text, handed to each worker thread (which starts with no hooks of its own).
import { closeSync, openSync, readFileSync, realpathSync } from 'node:fs';
import { createHash } from 'node:crypto';
import Module, { register, syncBuiltinESMExports } from 'node:module';
import { isAbsolute, relative, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import workerThreads from 'node:worker_threads';

const ENVIRONMENT_KEY = 'tavro:module-guard';
/** The start of every refusal's message, so the runtime can tell it from a failure of the app. */
export const REFUSAL_PREFIX = 'the app bundle is not the one it was packaged with';

/**
 * Why `bytes`, read from `path` to be run, are not the package's recorded file, or null.
 * Self-contained (its helpers come in `lib`): the module hooks' thread runs its text.
 */
function moduleProblem(root, files, path, bytes, lib) {
  let real;
  try {
    real = lib.realpathSync(path);
  } catch {
    return `${path} is missing`;
  }
  if (real !== root && !real.startsWith(root + lib.sep)) return `${path} lies outside the package`;
  const name = lib.relative(root, real).split(lib.sep).join('/');
  if (!Object.prototype.hasOwnProperty.call(files, name)) return `${name} was added after packaging`;
  return lib.createHash('sha256').update(bytes).digest('hex') === files[name] ? null : `${name} was changed after packaging`;
}

const LIB = { realpathSync, relative, sep, createHash };
const refusal = (problem) => new Error(`${REFUSAL_PREFIX} (${problem})`);

// The ES module hooks, run on the loader's own thread: the source each load answers is the
// one that runs, so that is what is checked.
const HOOKS = `
import { createHash } from 'node:crypto';
import { realpathSync } from 'node:fs';
import { relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
const moduleProblem = ${moduleProblem.toString()};
const lib = { realpathSync, relative, sep, createHash };
let guard = null;
export function initialize(data) { guard = data; }
export async function load(url, context, next) {
  const result = await next(url, context);
  // CommonJS answers no source here; its own loader is guarded.
  if (!url.startsWith('file:') || result.source == null) return result;
  const source = typeof result.source === 'string' ? Buffer.from(result.source, 'utf8') : result.source;
  const problem = moduleProblem(guard.root, guard.files, fileURLToPath(url), source, lib);
  if (problem) throw new Error(${JSON.stringify(REFUSAL_PREFIX)} + ' (' + problem + ')');
  return result;
}
`;

/** Reads `path` once through a descriptor, refusing it unless its bytes are the recorded ones; `use` gets the bytes and the descriptor. */
function withCheckedFile(guard, path, use) {
  const fd = openSync(path, 'r');
  try {
    const bytes = readFileSync(fd);
    const problem = moduleProblem(guard.root, guard.files, path, bytes, LIB);
    if (problem) throw refusal(problem);
    return use(bytes, fd);
  } finally {
    closeSync(fd);
  }
}

/** The bytes of the package's file at `path` once they match the record; throws naming the change otherwise. */
export const readCheckedFile = (guard, path) => withCheckedFile(guard, path, (bytes) => bytes);

function guardCommonJs(guard) {
  const compile = Module.prototype._compile;
  Module.prototype._compile = function compileChecked(content, filename, ...rest) {
    // Names that are no path are the runtime's own wrappers of evaluated code.
    if (isAbsolute(filename)) {
      let problem = moduleProblem(guard.root, guard.files, filename, Buffer.from(content, 'utf8'), LIB);
      // Text that is not valid UTF-8 does not encode back to its bytes: it is checked as read.
      if (problem && problem.endsWith('was changed after packaging')) {
        problem = withCheckedFile(guard, filename, (bytes) => (bytes.toString('utf8') === content ? null : problem));
      }
      if (problem) throw refusal(problem);
    }
    return compile.call(this, content, filename, ...rest);
  };
  Module._extensions['.json'] = function loadCheckedJson(module, filename) {
    const text = withCheckedFile(guard, filename, (bytes) => bytes.toString('utf8'));
    try {
      module.exports = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
    } catch (failure) {
      failure.message = `${filename}: ${failure.message}`;
      throw failure;
    }
  };
  // The addon is loaded through the descriptor it was checked through, so a file renamed
  // over it meanwhile is not the one loaded.
  Module._extensions['.node'] = function loadCheckedAddon(module, filename) {
    withCheckedFile(guard, filename, (_bytes, fd) => process.dlopen(module, `/proc/self/fd/${fd}`));
  };
}

const PRELUDE = `{
  const { getEnvironmentData } = require('node:worker_threads');
  const guard = getEnvironmentData(${JSON.stringify(ENVIRONMENT_KEY)});
  new Function('require', guard.source + '\\nreturn __tavroModuleGuard;')(require).installModuleGuard(guard);
}
`;

// A worker's own code follows the guard: a file is imported by the guarded loader, evaluated code runs as given.
function guardWorkers() {
  const BaseWorker = workerThreads.Worker;
  class GuardedWorker extends BaseWorker {
    constructor(filename, options = {}) {
      const code = options.eval
        ? String(filename)
        : `import(${JSON.stringify(filename instanceof URL ? filename.href : pathToFileURL(resolve(String(filename))).href)});`;
      super(`${PRELUDE}${code}`, { ...options, eval: true });
    }
  }
  workerThreads.Worker = GuardedWorker;
  syncBuiltinESMExports();
}

/**
 * Guards this thread's module loading with the record's files under `root` (a real path).
 * `source` is this module's own built text, which each worker thread runs first.
 * @param {{ root: string, files: Record<string, string>, source: string }} guard
 */
export function installModuleGuard(guard) {
  workerThreads.setEnvironmentData(ENVIRONMENT_KEY, guard);
  guardCommonJs(guard);
  register(`data:text/javascript,${encodeURIComponent(HOOKS)}`, { data: { root: guard.root, files: guard.files } });
  guardWorkers();
}
