// The Linux package: a release build of the four entries, the runtime dependencies, the
// Node runtime the native SQLite binding was built for (made into the app's own runtime,
// which carries the record of every file of the package, checks the package against it and
// runs only the app's entries, each module from the bytes it checked), the assets, the
// record of what the package was built from (build.json) and a launcher script, zipped as
// out/Tavro-<version>-linux-<arch>.zip. The window needs the system's Chromium.
//   node scripts/package.mjs [--out <folder>]
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, lstatSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { crc32, deflateRawSync } from 'node:zlib';
import { readBuildSettings } from './build/30-backend-entries.mjs';
import { RECORD_COPY, recordBundle } from './package/bundleDigest.mjs';
import { CODE_LOADING_VARIABLES } from './package/codeLoadingVariables.mjs';
import { makeRuntime } from './package/runtime.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const APP_NAME = 'Tavro';
const EXECUTABLE = 'tavro';
const SKIPPED_FOLDERS = new Set(['.bin', '.cache']);
const OPTIMIZER_BINDING_PREFIX = '@open-spaced-repetition/binding-';
const ZIP_ENTRY_LIMIT = 0xffff;
/** The runtime executable, in the package's runtime folder. */
export const RUNTIME = 'runtime/tavro';
/** What the package was built from, at its root. */
export const BUILD_RECORD = 'build.json';

const readJson = (path) => JSON.parse(readFileSync(path, 'utf8'));

function argValue(name, fallback) {
  const index = process.argv.indexOf(name);
  return index !== -1 && process.argv[index + 1] ? resolve(process.argv[index + 1]) : fallback;
}

/** A release build of the four entries; answers the packages the backend loads at run time. */
async function buildInto(distDir) {
  const env = { ...process.env, TAVRO_BUILD_MODE: 'production' };
  const step = async (name, options) => (await import(pathToFileURL(join(ROOT, 'scripts', 'build', name)).href)).default(options);
  await step('10-backend.mjs', { outDir: distDir });
  await step('20-renderer.mjs', { outDir: join(distDir, 'renderer'), mode: 'production' });
  const { externals } = await step('30-backend-entries.mjs', { outDir: distDir, env, packaged: true });
  return externals;
}

/** The installed version of each package, as the package's manifest declares its dependencies. */
function declaredVersions(names) {
  const versions = {};
  for (const name of names) {
    const manifest = join(ROOT, 'node_modules', name, 'package.json');
    if (!existsSync(manifest)) throw new Error(`The backend loads ${name}, which is not installed`);
    versions[name] = readJson(manifest).version;
  }
  return versions;
}

/** Where Node would find `name` from a package folder: its own node_modules, then each parent's. */
function resolvePackage(name, fromDir) {
  let dir = fromDir;
  for (;;) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    const parent = dirname(dir);
    if (parent === dir) return null;
    dir = parent;
  }
}

// Optional dependencies come along only as the target platform's own builds.
function fitsTarget(manifest, target) {
  const declaresOs = Array.isArray(manifest.os);
  const declaresCpu = Array.isArray(manifest.cpu);
  if (!declaresOs && !declaresCpu) return false;
  if (declaresOs && !manifest.os.includes(target.platform)) return false;
  if (declaresCpu && !manifest.cpu.includes(target.arch)) return false;
  return true;
}

/** Copies the production dependency tree of `roots` from the repository into `destRoot`, each package once. */
export function copyDependencyTree(roots, destRoot, target) {
  const copied = new Set();
  const sourceRoot = join(ROOT, 'node_modules');

  const visit = (name, fromDir, optional) => {
    const source = resolvePackage(name, fromDir);
    if (!source) return;
    const real = resolve(source);
    if (copied.has(real)) return;
    const manifest = readJson(join(source, 'package.json'));
    if (optional && !fitsTarget(manifest, target)) return;
    // In-house packages are links into the repository and already compiled into the bundle.
    if (lstatSync(source).isSymbolicLink()) return;
    copied.add(real);
    const dest = join(destRoot, relative(sourceRoot, source));
    if (!existsSync(dest)) {
      cpSync(source, dest, {
        recursive: true,
        dereference: false,
        filter: (path) => !SKIPPED_FOLDERS.has(path.split(sep).pop()) && !path.endsWith(`${sep}.package-lock.json`),
      });
    }
    walkManifest(manifest, source);
    walkNested(join(source, 'node_modules'));
  };

  const walkManifest = (manifest, fromDir) => {
    for (const dep of Object.keys(manifest.dependencies ?? {})) visit(dep, fromDir, false);
    for (const dep of Object.keys(manifest.optionalDependencies ?? {})) visit(dep, fromDir, true);
  };

  // Nested copies came along with their parent; their own dependencies may live higher up.
  const walkNested = (modulesDir) => {
    if (!existsSync(modulesDir)) return;
    for (const entry of readdirSync(modulesDir)) {
      if (SKIPPED_FOLDERS.has(entry)) continue;
      const path = join(modulesDir, entry);
      if (entry.startsWith('@')) {
        walkNested(path);
        continue;
      }
      if (!existsSync(join(path, 'package.json'))) continue;
      const real = resolve(path);
      if (copied.has(real)) continue;
      copied.add(real);
      walkManifest(readJson(join(path, 'package.json')), path);
      walkNested(join(path, 'node_modules'));
    }
  };

  for (const name of roots) visit(name, ROOT, false);
  return copied.size;
}

function listFiles(dir, base = dir) {
  const files = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) files.push(...listFiles(path, base));
    else if (entry.isFile()) files.push(path);
  }
  return files.sort();
}

function dosTime(date) {
  const time = (date.getHours() << 11) | (date.getMinutes() << 5) | Math.floor(date.getSeconds() / 2);
  const day = ((date.getFullYear() - 1980) << 9) | ((date.getMonth() + 1) << 5) | date.getDate();
  return { time, day };
}

/** The commit the repository at `root` stands at and whether its tree holds uncommitted changes (untracked files included). */
export function treeState(root = ROOT) {
  const git = (args) => spawnSync('git', args, { cwd: root, encoding: 'utf8' });
  const head = git(['rev-parse', '--verify', 'HEAD']);
  if (head.status !== 0) return { commit: null, clean: false };
  const status = git(['status', '--porcelain', '--untracked-files=normal']);
  return { commit: head.stdout.trim(), clean: status.status === 0 && status.stdout.trim() === '' };
}

/** The public build settings a release build of `root` carries, as the build reads them. */
export function releaseBuildSettings(env = process.env, root = ROOT) {
  const { mode: _mode, packaged: _packaged, ...settings } = readBuildSettings({ env: { ...env, TAVRO_BUILD_MODE: 'production' }, envDir: root, packaged: true });
  return settings;
}

/** A zip of every file under `dir`, kept under `prefix/`, with their Unix permissions; written under a passing name and renamed, so a stopped run leaves no zip at `zipPath`. */
export function writeZip(dir, prefix, zipPath) {
  const files = listFiles(dir);
  if (files.length >= ZIP_ENTRY_LIMIT) throw new Error(`Too many files for a zip without 64-bit fields: ${files.length}`);
  const chunks = [];
  const central = [];
  let offset = 0;
  for (const file of files) {
    const name = Buffer.from(`${prefix}/${relative(dir, file).split(sep).join('/')}`, 'utf8');
    const info = statSync(file);
    const data = readFileSync(file);
    const packed = deflateRawSync(data, { level: 9 });
    const useDeflate = packed.length < data.length;
    const body = useDeflate ? packed : data;
    if (offset + body.length > 0xfffffffe) throw new Error('The package is too large for a zip without 64-bit fields');
    const { time, day } = dosTime(info.mtime);
    const crc = crc32(data) >>> 0;
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6); // names in UTF-8
    local.writeUInt16LE(useDeflate ? 8 : 0, 8);
    local.writeUInt16LE(time, 10);
    local.writeUInt16LE(day, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(body.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(name.length, 26);
    const entry = Buffer.alloc(46);
    entry.writeUInt32LE(0x02014b50, 0);
    entry.writeUInt16LE((3 << 8) | 20, 4); // made on Unix: the high word of the attributes is the mode
    entry.writeUInt16LE(20, 6);
    entry.writeUInt16LE(0x0800, 8);
    entry.writeUInt16LE(useDeflate ? 8 : 0, 10);
    entry.writeUInt16LE(time, 12);
    entry.writeUInt16LE(day, 14);
    entry.writeUInt32LE(crc, 16);
    entry.writeUInt32LE(body.length, 20);
    entry.writeUInt32LE(data.length, 24);
    entry.writeUInt16LE(name.length, 28);
    entry.writeUInt32LE(((info.mode & 0xffff) << 16) >>> 0, 38);
    entry.writeUInt32LE(offset, 42);
    chunks.push(local, name, body);
    central.push(entry, name);
    offset += local.length + name.length + body.length;
  }
  const centralSize = central.reduce((sum, part) => sum + part.length, 0);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(files.length, 8);
  end.writeUInt16LE(files.length, 10);
  end.writeUInt32LE(centralSize, 12);
  end.writeUInt32LE(offset, 16);
  const partial = `${zipPath}.${process.pid}.partial`;
  try {
    writeFileSync(partial, Buffer.concat([...chunks, ...central, end]));
    renameSync(partial, zipPath);
  } finally {
    rmSync(partial, { force: true });
  }
  return files.length;
}

// Nothing reaches the packaged runtime through a variable that loads code at start-up, and
// no argument opens a debugger on it (the runtime itself hands every argument to the app).
export const LAUNCHER = `#!/bin/sh
# Starts Tavro with the Node runtime it was packaged with.
for arg in "$@"; do
  case "$arg" in
    --inspect|--inspect[-=]*|--debug|--debug[-=]*)
      echo "tavro: $arg is not accepted; Tavro never opens a debugger" >&2
      exit 2
      ;;
  esac
done
unset ${CODE_LOADING_VARIABLES.join(' ')}
HERE="$(cd "$(dirname "$(readlink -f "$0")")" && pwd)"
export TAVRO_LAUNCHER="$HERE/${EXECUTABLE}"
exec "$HERE/${RUNTIME}" "$@"
`;

/** Builds and packages the app; answers the zip's path. */
export async function packageApp({ outDir = join(ROOT, 'out'), target = { platform: process.platform, arch: process.arch } } = {}) {
  if (target.platform !== 'linux') throw new Error(`Packages are made for Linux here, not ${target.platform}`);
  if (target.arch !== process.arch) throw new Error('The package carries this machine\'s Node and SQLite binding: build it on the target architecture');
  const rootManifest = readJson(join(ROOT, 'package.json'));
  const tree = treeState();
  const settings = releaseBuildSettings();
  const stage = join(outDir, `${APP_NAME}-${target.platform}-${target.arch}`);
  rmSync(stage, { recursive: true, force: true });
  mkdirSync(stage, { recursive: true });

  // 1. The SQLite binding: the package carries the very Node this build runs on, the one
  //    the installed binding was built for, so it loads as it is (checked here).
  (await import('better-sqlite3')).default(':memory:').close();

  // 2. The entries; the package's manifest declares what the backend loads at run time.
  const dependencies = declaredVersions(await buildInto(join(stage, 'dist')));

  // 3. The production dependency tree.
  const count = copyDependencyTree(Object.keys(dependencies), join(stage, 'node_modules'), target);
  const [scope, bindingPrefix] = OPTIMIZER_BINDING_PREFIX.split('/');
  const optimizerFolder = join(stage, 'node_modules', scope);
  const hasOptimizer =
    existsSync(optimizerFolder) && readdirSync(optimizerFolder).some((name) => name.startsWith(`${bindingPrefix}${target.platform}-${target.arch}`));
  if (!hasOptimizer) {
    console.warn(`package: no FSRS optimizer binding for ${target.platform}-${target.arch}; personalised FSRS optimisation will be unavailable in this build`);
  }

  // The manifest, the runtime, the assets and the launcher.
  const manifest = {
    name: rootManifest.name,
    productName: rootManifest.productName,
    version: rootManifest.version,
    description: rootManifest.description,
    type: 'module',
    main: 'dist/main/index.js',
    dependencies,
  };
  writeFileSync(join(stage, 'package.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  cpSync(join(ROOT, 'assets'), join(stage, 'assets'), { recursive: true, filter: (path) => !path.endsWith('package.json') });
  writeFileSync(join(stage, EXECUTABLE), LAUNCHER, { mode: 0o755 });
  // Publish reads what the package was built from: it refuses a package of other settings or
  // of uncommitted changes, and tags the release at its commit.
  const build = { version: rootManifest.version, commit: tree.commit, clean: tree.clean, settings };
  writeFileSync(join(stage, BUILD_RECORD), `${JSON.stringify(build, null, 2)}\n`);
  if (!tree.clean) console.warn('package: the tree holds uncommitted changes; publish refuses this package unless told --allow-uncommitted');
  if (!settings.cloudUrl || !settings.cloudAnonKey) {
    console.warn('package: no cloud project (VITE_SUPABASE_URL, VITE_SUPABASE_ANON_KEY): this build cannot sign anyone in, and publish refuses it');
  }
  // The runtime carries the record of the finished package, so it comes last; a copy beside it is for publish to read.
  mkdirSync(join(stage, 'runtime'));
  const record = recordBundle(stage);
  writeFileSync(join(stage, RECORD_COPY), `${JSON.stringify(record)}\n`);
  await makeRuntime(join(stage, RUNTIME), record);

  // 4. The archive.
  const zipPath = join(outDir, `${APP_NAME}-${rootManifest.version}-${target.platform}-${target.arch}.zip`);
  const files = writeZip(stage, APP_NAME, zipPath);
  console.log(`package: ${zipPath} (${files} files, ${count} dependency packages)`);
  return { zipPath, stage };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  packageApp({ outDir: argValue('--out', join(ROOT, 'out')) }).catch((failure) => {
    console.error(`package: ${failure instanceof Error ? failure.message : String(failure)}`);
    process.exit(1);
  });
}
