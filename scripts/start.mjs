// Starts the app: builds it first when a built entry is missing or older than its sources,
// then runs the backend, which opens the window. `npm start -- --headless` (or
// TAVRO_HEADLESS=1) runs without a display; other arguments go to the backend unchanged.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { backendEnv, refusedArgument } from './launchGuard.mjs';
import { startLocalCloud } from './start/localCloud.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const OUTPUTS = ['dist/main/index.js', 'dist/main/fsrsOptimizer.js', 'dist/main/fsrsHistoryWorker.js', 'dist/main/interchangeWorker.js', 'dist/main/documentWorker.js', 'dist/bridge/index.js', 'dist/renderer/index.html'];
const SOURCES = ['src', 'core/packages', 'scripts/build', 'scripts/vite', 'index.html', 'vite.config.ts', 'package.json'];
const SKIP = new Set(['node_modules', 'dist', '.git']);

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    if (SKIP.has(entry.name)) continue;
    newest = Math.max(newest, newestMtime(join(path, entry.name)));
  }
  return newest;
}

function needsBuild() {
  const outputs = OUTPUTS.map((file) => join(ROOT, file));
  if (!outputs.every((file) => existsSync(file))) return true;
  const oldestOutput = Math.min(...outputs.map((file) => statSync(file).mtimeMs));
  return SOURCES.some((source) => newestMtime(join(ROOT, source)) > oldestOutput);
}

const refused = refusedArgument(process.argv.slice(2));
if (refused !== null) {
  console.error(`Tavro: ${refused} is not accepted; the backend never opens a debugger`);
  process.exit(2);
}

// Without a configured cloud project the local cloud runs beside the backend. Reading the
// build settings loads the bundler (about 0.2 s), so it waits until the backend is on
// its way, unless a build comes first: then the cloud gets ready during the build.
async function startCloudUnlessConfigured() {
  const { readBuildSettings } = await import('./build/30-backend-entries.mjs');
  let configured = '';
  try {
    configured = readBuildSettings().cloudUrl;
  } catch {
    // The build reports a malformed setting itself.
  }
  return configured ? null : startLocalCloud(ROOT);
}

let localCloud = null;
if (needsBuild()) {
  localCloud = startCloudUnlessConfigured();
  console.log('Tavro: building…');
  const build = spawnSync(process.execPath, [join(ROOT, 'scripts', 'build.mjs')], { cwd: ROOT, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('Tavro: the build failed');
    (await localCloud)?.stop();
    process.exit(build.status ?? 1);
  }
}

// The cloud's address and key follow on the backend's descriptor 3 as soon as it listens
// ({} without a local cloud, or when it could not start).
const HANDOVER_FD = 3;
const backend = spawn(process.execPath, [join(ROOT, 'dist', 'main', 'index.js'), ...process.argv.slice(2)], {
  cwd: ROOT,
  env: { ...backendEnv(process.env), TAVRO_CLOUD_HANDOVER_FD: String(HANDOVER_FD) },
  stdio: ['inherit', 'inherit', 'inherit', 'pipe'],
});
localCloud ??= startCloudUnlessConfigured();
const handover = backend.stdio[HANDOVER_FD];
handover.on('error', () => {}); // The backend went first; nothing waits for the line.
void localCloud.then((cloud) => {
  const env = cloud?.env ?? {};
  const line = env.TAVRO_CLOUD_URL ? { url: env.TAVRO_CLOUD_URL, anonKey: env.TAVRO_CLOUD_ANON_KEY } : {};
  handover.end(`${JSON.stringify(line)}\n`);
});
// The backend quits through its own held quit sequence; pass the request on and wait.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => backend.kill(signal));
}
backend.on('exit', async (code, signal) => {
  (await localCloud)?.stop();
  process.exit(code ?? (signal ? 1 : 0));
});
