// The UI page: index.html and its bundle into dist/renderer (or the folder given).
import { relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const CONFIG_FILE = fileURLToPath(new URL('../../vite.config.ts', import.meta.url));
const ROOT = fileURLToPath(new URL('../../', import.meta.url));

// Vite suggests its native config loader, which needs Node to run TypeScript itself (not on
// Node 20); the bundling loader it uses today is the one that works here.
process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';

/** Tells the page's build config (vite.config.ts) that it builds a release page. */
const RELEASE_ENV = 'TAVRO_RELEASE_BUILD';

/** Sets environment variables for the duration of `work`, then puts the earlier values back. */
async function withEnv(values, work) {
  const before = Object.fromEntries(Object.keys(values).map((name) => [name, process.env[name]]));
  Object.assign(process.env, values);
  try {
    return await work();
  } finally {
    for (const [name, value] of Object.entries(before)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

/**
 * A release build is a production bundle whatever NODE_ENV the shell (or a test runner) has
 * set, since the page counts any other bundle as a development build; the setting does not
 * outlive the build.
 * @param {{ outDir?: string, mode?: 'production' | 'development' }} [options]
 */
export default async function buildRenderer(options = {}) {
  const production = (options.mode ?? process.env.TAVRO_BUILD_MODE) === 'production';
  const env = production ? { NODE_ENV: 'production', [RELEASE_ENV]: '1' } : { [RELEASE_ENV]: '' };
  const result = await withEnv(env, () =>
    build({
      configFile: CONFIG_FILE,
      mode: production ? 'production' : undefined,
      logLevel: 'warn',
      ...(options.outDir ? { build: { outDir: options.outDir, emptyOutDir: true } } : {}),
    }),
  );
  return { modules: bundledModules(result) };
}

/** The source files the page's chunks were built from, relative to the repository root. */
function bundledModules(result) {
  const modules = new Set();
  for (const output of [result].flat()) {
    for (const item of output?.output ?? []) {
      for (const id of item.moduleIds ?? []) {
        if (id.startsWith(ROOT)) modules.add(relative(ROOT, id).split(sep).join('/'));
      }
    }
  }
  return [...modules].sort();
}
