// The package's runtime executable: this machine's Node with one program built in (the
// check of the bundle and the start of its entries) and the bundle's record beside it,
// through Node's single-executable support. Command-line switches reach the app, not Node.
import { spawnSync } from 'node:child_process';
import { chmodSync, copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { build } from 'esbuild';

const ENTRY = fileURLToPath(new URL('./runtimeEntry.mjs', import.meta.url));
const GUARD = fileURLToPath(new URL('./moduleGuard.mjs', import.meta.url));
// The name the guard's built text answers its exports by; worker threads run that text first.
const GUARD_GLOBAL = '__tavroModuleGuard';
// The injector runs in a process of its own: it prints notes about the executable's
// sections that say nothing unless the injection fails.
const INJECTOR = createRequire(import.meta.url).resolve('postject/dist/cli.js');
const BLOB_RESOURCE = 'NODE_SEA_BLOB';
const SEA_FUSE = 'NODE_SEA_FUSE_fce680ab2cc467b6e072b8b5df1996b2';

/** The module guard's built text, which the runtime hands each worker thread to run first. */
export async function buildGuardSource() {
  const built = await build({
    entryPoints: [GUARD],
    write: false,
    bundle: true,
    format: 'iife',
    globalName: GUARD_GLOBAL,
    platform: 'node',
    target: 'node20',
    logLevel: 'warning',
  });
  return built.outputFiles[0].text;
}

/** Writes the runtime executable to `target`, carrying `record`. */
export async function makeRuntime(target, record) {
  if (!readFileSync(process.execPath).includes(`${SEA_FUSE}:0`)) {
    throw new Error(`${process.execPath} was built without single-executable support; package with an official Node build`);
  }
  const work = mkdtempSync(join(tmpdir(), 'tavro-runtime-'));
  try {
    const program = join(work, 'program.cjs');
    const guardSource = await buildGuardSource();
    await build({
      entryPoints: [ENTRY],
      outfile: program,
      bundle: true,
      format: 'cjs',
      platform: 'node',
      target: 'node20',
      define: { __TAVRO_BUNDLE_RECORD__: JSON.stringify(record), __TAVRO_GUARD_SOURCE__: JSON.stringify(guardSource) },
      logLevel: 'warning',
    });
    const blob = join(work, 'program.blob');
    const config = join(work, 'sea.json');
    writeFileSync(config, JSON.stringify({ main: program, output: blob, disableExperimentalSEAWarning: true }));
    const made = spawnSync(process.execPath, ['--experimental-sea-config', config], { encoding: 'utf8' });
    if (made.status !== 0) throw new Error(`The runtime program could not be prepared: ${made.stderr.trim() || made.stdout.trim()}`);
    copyFileSync(process.execPath, target);
    chmodSync(target, 0o755);
    const injected = spawnSync(process.execPath, [INJECTOR, target, BLOB_RESOURCE, blob, '--sentinel-fuse', SEA_FUSE], { encoding: 'utf8' });
    if (injected.status !== 0) throw new Error(`The runtime program could not be built in: ${injected.stderr.trim() || injected.stdout.trim()}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
