// The bridge script (dist/bridge/index.js, one self-contained script the backend injects
// into the page) and, once the backend entry exists, the backend (dist/main/index.js).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const BRIDGE_ENTRY = join(ROOT, 'src', 'bridge.ts');
const MAIN_ENTRY = join(ROOT, 'src', 'main.ts');

// In-house packages go into the bundle; every other package is loaded from node_modules.
const externalDependencies = {
  name: 'external-dependencies',
  setup(esbuild) {
    esbuild.onResolve({ filter: /^[^./]/ }, (args) => {
      if (args.path.startsWith('@tavro/')) return undefined;
      return { path: args.path, external: true };
    });
  },
};

/** @param {{ outDir?: string }} [options] */
export default async function buildBackend(options = {}) {
  const outDir = options.outDir ?? join(ROOT, 'dist');
  await build({
    entryPoints: [BRIDGE_ENTRY],
    outfile: join(outDir, 'bridge', 'index.js'),
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'warning',
  });
  if (!existsSync(MAIN_ENTRY)) return;
  await build({
    entryPoints: [MAIN_ENTRY],
    outfile: join(outDir, 'main', 'index.js'),
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    sourcemap: true,
    plugins: [externalDependencies],
    logLevel: 'warning',
  });
}
