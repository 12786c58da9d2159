// Starts the app: builds it first when a built entry is missing or older than its sources,
// then runs the backend, which opens the window. `npm start -- --headless` (or
// TAVRO_HEADLESS=1) runs without a display; other arguments go to the backend unchanged.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { backendEnv, refusedArgument } from './launchGuard.mjs';
import { handoverLine, runBackend } from './start/backend.mjs';
import { startLocalCloud } from './start/localCloud.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const OUTPUTS = ['dist/main/index.js', 'dist/main/fsrsOptimizer.js', 'dist/main/fsrsHistoryWorker.js', 'dist/main/interchangeWorker.js', 'dist/main/documentWorker.js', 'dist/main/workloadWorker.js', 'dist/main/statisticsWorker.js', 'dist/bridge/index.js', 'dist/renderer/index.html'];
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
let cloudWanted = false;
async function startCloudUnlessConfigured() {
  const { readBuildSettings } = await import('./build/30-backend-entries.mjs');
  let configured = '';
  try {
    configured = readBuildSettings().cloudUrl;
  } catch {
    // The build reports a malformed setting itself.
  }
  cloudWanted = !configured;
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
// ({} with a configured cloud project, a failure mark when the local cloud could not start).
// A restart the backend asks for starts it again here, beside the same cloud.
let resolveLine;
const line = new Promise((resolve) => {
  resolveLine = resolve;
});
const running = runBackend({
  command: process.execPath,
  args: [join(ROOT, 'dist', 'main', 'index.js'), ...process.argv.slice(2)],
  cwd: ROOT,
  env: backendEnv(process.env),
  line,
});
localCloud ??= startCloudUnlessConfigured();
void localCloud.then((cloud) => resolveLine(handoverLine(cloud, cloudWanted)));
const code = await running;
(await localCloud)?.stop();
process.exit(code);
