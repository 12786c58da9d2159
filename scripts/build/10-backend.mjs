// The bridge script (dist/bridge/index.js): one self-contained script the backend injects
// into the page. The backend itself is built with its settings by 30-backend-entries.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const BRIDGE_ENTRY = join(ROOT, 'src', 'bridge.ts');

/** @param {{ outDir?: string }} [options] */
export default async function buildBridge(options = {}) {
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
}
