// The UI page: index.html and its bundle into dist/renderer (or the folder given).
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const CONFIG_FILE = fileURLToPath(new URL('../../vite.config.ts', import.meta.url));

// Vite suggests its native config loader, which needs Node to run TypeScript itself (not on
// Node 20); the bundling loader it uses today is the one that works here.
process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';

// Until real sign-in exists, builds other than release builds offer the clearly marked
// development session, so `npm start` opens a usable app.
if (process.env.TAVRO_BUILD_MODE !== 'production') process.env.VITE_TAVRO_DEV_SESSION ??= '1';

/** @param {{ outDir?: string }} [options] */
export default async function buildRenderer(options = {}) {
  await build({
    configFile: CONFIG_FILE,
    logLevel: 'warn',
    ...(options.outDir ? { build: { outDir: options.outDir, emptyOutDir: true } } : {}),
  });
}
