// The backend (dist/main/index.js) with its build settings written in, and the workers
// beside it: the optimizer (dist/main/fsrsOptimizer.js) and its history reader
// (dist/main/fsrsHistoryWorker.js), the package import and export
// (dist/main/interchangeWorker.js), the document reader (dist/main/documentWorker.js), the
// workload preview (dist/main/workloadWorker.js) and the statistics reads (dist/main/statisticsWorker.js).
//
// Build settings come from the environment: the repository root's .env files (.env,
// .env.local, .env.<mode>, .env.<mode>.local; only names with the VITE_ prefix, the prefix
// of the values that may be public) and the process environment, which wins.
//   VITE_SUPABASE_URL               the cloud backend's project URL (HTTPS)
//   VITE_SUPABASE_ANON_KEY          its anonymous client key (a signed token, never a service key)
//   VITE_ERROR_REPORTING_ENDPOINT   the error-reporting endpoint (HTTPS)
//   VITE_WEB_PUSH_PUBLIC_KEY        the Web Push public key (read by the UI page build)
//   VITE_RELEASE_BASE_URL           the public release bucket: release notes and the Windows update feed
//   TAVRO_BUILD_MODE                "production" for release builds; anything else builds "development"
// Unset values are empty text: such a build still starts, without the services they name.
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { loadEnv } from 'vite';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const MAIN_ENTRY = join(ROOT, 'src', 'main.ts');
const WORKER_ENTRY = join(ROOT, 'core', 'packages', 'app', 'src', 'main', 'fsrs', 'optimizerProcess.ts');
const HISTORY_WORKER_ENTRY = join(ROOT, 'core', 'packages', 'app', 'src', 'main', 'fsrs', 'history', 'historyWorker.ts');
const INTERCHANGE_WORKER_ENTRY = join(ROOT, 'core', 'packages', 'app', 'src', 'main', 'interchange', 'worker', 'interchangeWorker.ts');
const DOCUMENT_WORKER_ENTRY = join(ROOT, 'core', 'packages', 'app', 'src', 'main', 'documents', 'worker', 'documentWorker.ts');
const WORKLOAD_WORKER_ENTRY = join(ROOT, 'core', 'packages', 'app', 'src', 'main', 'analytics', 'workload', 'workloadWorker.ts');
const STATISTICS_WORKER_ENTRY = join(ROOT, 'core', 'packages', 'app', 'src', 'main', 'analytics', 'statisticsWorker.ts');
export const PUBLIC_PREFIX = 'VITE_';
/** The folder beside dist/main/index.js that holds the backend's chunks. */
const CHUNK_DIR = 'chunks';
export const BUILD_MODE_ENV = 'TAVRO_BUILD_MODE';

const SETTING_NAMES = {
  cloudUrl: 'VITE_SUPABASE_URL',
  cloudAnonKey: 'VITE_SUPABASE_ANON_KEY',
  errorReportingEndpoint: 'VITE_ERROR_REPORTING_ENDPOINT',
  webPushPublicKey: 'VITE_WEB_PUSH_PUBLIC_KEY',
  releaseBaseUrl: 'VITE_RELEASE_BASE_URL',
};

function httpsUrl(name, value) {
  if (!value) return '';
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not a URL: ${value}`);
  }
  if (url.protocol !== 'https:') throw new Error(`${name} must use HTTPS`);
  return value;
}

// A key written into the app can be read out of it by anyone: only the anonymous key may go in.
function anonKey(name, value) {
  if (!value) return '';
  const parts = value.split('.');
  if (parts.length !== 3 || !parts.every((part) => /^[A-Za-z0-9_-]+$/.test(part))) {
    throw new Error(`${name} is not a signed token of three base64url parts`);
  }
  let claims = {};
  try {
    claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
  } catch {
    throw new Error(`${name} does not carry readable claims`);
  }
  if (claims && typeof claims === 'object' && claims.role !== undefined && claims.role !== 'anon') {
    throw new Error(`${name} holds a "${String(claims.role)}" key; only the anonymous key may be built into the app`);
  }
  return value;
}

/**
 * The build settings of one build. `env` stands for the process environment and wins over
 * the .env files of `envDir`.
 * @param {{ env?: Record<string, string | undefined>, envDir?: string, packaged?: boolean }} [options]
 */
export function readBuildSettings(options = {}) {
  const env = options.env ?? process.env;
  const mode = env[BUILD_MODE_ENV] === 'production' ? 'production' : 'development';
  const fromFiles = loadEnv(mode, options.envDir ?? ROOT, PUBLIC_PREFIX);
  const read = (name) => String(env[name] ?? fromFiles[name] ?? '').trim();
  return {
    mode,
    packaged: options.packaged === true,
    cloudUrl: httpsUrl(SETTING_NAMES.cloudUrl, read(SETTING_NAMES.cloudUrl)),
    cloudAnonKey: anonKey(SETTING_NAMES.cloudAnonKey, read(SETTING_NAMES.cloudAnonKey)),
    errorReportingEndpoint: httpsUrl(SETTING_NAMES.errorReportingEndpoint, read(SETTING_NAMES.errorReportingEndpoint)),
    webPushPublicKey: read(SETTING_NAMES.webPushPublicKey),
    releaseBaseUrl: httpsUrl(SETTING_NAMES.releaseBaseUrl, read(SETTING_NAMES.releaseBaseUrl)),
  };
}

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

// "@scope/name/sub" and "name/sub" load the packages "@scope/name" and "name".
const packageOf = (specifier) => specifier.split('/').slice(0, specifier.startsWith('@') ? 2 : 1).join('/');

/** The packages the bundles load at run time, from esbuild's record of their external imports. */
function externalPackages(metafiles) {
  const names = new Set();
  for (const metafile of metafiles) {
    for (const output of Object.values(metafile.outputs)) {
      for (const entry of output.imports) {
        if (entry.external && !entry.path.startsWith('node:')) names.add(packageOf(entry.path));
      }
    }
  }
  return [...names].sort();
}

/**
 * Answers the packages the built entries load at run time (none when there is no backend entry yet)
 * and the source files the backend bundle was built from, relative to the repository root.
 * @param {{ outDir?: string, env?: Record<string, string | undefined>, packaged?: boolean }} [options]
 */
export default async function buildBackendEntries(options = {}) {
  if (!existsSync(MAIN_ENTRY)) return { externals: [], inputs: [] };
  const outDir = options.outDir ?? join(ROOT, 'dist');
  const settings = readBuildSettings({ env: options.env, packaged: options.packaged });
  const common = {
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    sourcemap: true,
    plugins: [externalDependencies],
    logLevel: 'warning',
    metafile: true,
  };
  // The backend is split where start-up loads its channels' code while the browser starts
  // (dist/main/index.js and its chunks); earlier builds' chunks are removed first.
  rmSync(join(outDir, 'main', CHUNK_DIR), { recursive: true, force: true });
  const main = await build({
    ...common,
    entryPoints: { index: MAIN_ENTRY },
    outdir: join(outDir, 'main'),
    splitting: true,
    chunkNames: `${CHUNK_DIR}/[name]-[hash]`,
    // The Web Push key is the page's alone.
    define: { __TAVRO_BUILD_SETTINGS__: JSON.stringify({ ...settings, webPushPublicKey: undefined }) },
  });
  const worker = await build({ ...common, entryPoints: [WORKER_ENTRY], outfile: join(outDir, 'main', 'fsrsOptimizer.js') });
  const history = await build({ ...common, entryPoints: [HISTORY_WORKER_ENTRY], outfile: join(outDir, 'main', 'fsrsHistoryWorker.js') });
  const interchange = await build({
    ...common,
    entryPoints: [INTERCHANGE_WORKER_ENTRY],
    outfile: join(outDir, 'main', 'interchangeWorker.js'),
  });
  const documents = await build({
    ...common,
    entryPoints: [DOCUMENT_WORKER_ENTRY],
    outfile: join(outDir, 'main', 'documentWorker.js'),
  });
  const workload = await build({ ...common, entryPoints: [WORKLOAD_WORKER_ENTRY], outfile: join(outDir, 'main', 'workloadWorker.js') });
  const statistics = await build({ ...common, entryPoints: [STATISTICS_WORKER_ENTRY], outfile: join(outDir, 'main', 'statisticsWorker.js') });
  return {
    externals: externalPackages([main.metafile, worker.metafile, history.metafile, interchange.metafile, documents.metafile, workload.metafile, statistics.metafile]),
    inputs: Object.keys(main.metafile.inputs).sort(),
  };
}
