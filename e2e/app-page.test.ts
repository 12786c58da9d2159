// The real app as `npm start` runs it: the built page opened from its file in the app window,
// with no development server. The page's first act at start-up is handing its language to the
// backend, which stores it; that store appearing shows the page's bundle ran under its policy.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import buildBridge from '../scripts/build/10-backend.mjs';
import buildRenderer from '../scripts/build/20-renderer.mjs';
import buildBackendEntries from '../scripts/build/30-backend-entries.mjs';
import { LOOPBACK_ONLY_APP_ARGS } from './fixtures/app/loopbackOnly';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

let outDir: string;
let work: string;
/**
 * Stays undefined when a build step fails before the test spawns anything; teardown then skips the
 * shutdown.
 */
let child: ChildProcess | undefined;
/**
 * Collects stdout and stderr together, so the timeout error can show what the app printed before
 * it stalled or exited.
 */
let output = '';

beforeAll(async () => {
  mkdirSync(join(ROOT, '.tmp'), { recursive: true });
  outDir = mkdtempSync(join(ROOT, '.tmp', 'e2e-page-'));
  work = mkdtempSync(join(tmpdir(), 'tavro-page-e2e-'));
  mkdirSync(join(work, 'run'), { mode: 0o700 });
  await buildBridge({ outDir });
  await buildRenderer({ outDir: join(outDir, 'renderer') });
  await buildBackendEntries({ outDir });
});

afterAll(async () => {
  if (child && child.exitCode === null) {
    // The exit listener goes on before the signal is sent, so a quick exit cannot slip past it.
    // SIGTERM gets 20 seconds, then SIGKILL follows. A process ended by a signal keeps a null
    // exitCode, so the SIGKILL may reach one already gone, where kill just returns false.
    const exited = new Promise((done) => child!.once('exit', done));
    child.kill('SIGTERM');
    await Promise.race([exited, new Promise((done) => setTimeout(done, 20_000))]);
    if (child.exitCode === null) child.kill('SIGKILL');
  }
  rmSync(outDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  rmSync(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

it('runs the built page from its file and hands its language to the backend', async () => {
  const env: NodeJS.ProcessEnv = { ...process.env, TAVRO_USER_DATA: join(work, 'user-data'), TAVRO_HEADLESS: '1', XDG_RUNTIME_DIR: join(work, 'run') };
  // A value inherited from the developer's shell would send the window to a server instead of the
  // built file.
  delete env.TAVRO_DEV_SERVER_URL;
  child = spawn(process.execPath, [join(outDir, 'main', 'index.js'), '--headless', ...LOOPBACK_ONLY_APP_ARGS], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));

  const store = join(work, 'user-data', 'notifications.json');
  const deadline = Date.now() + 45_000;
  // Looks every 100 ms for up to 45 seconds, and gives up early once the app has exited with a
  // code.
  while (!existsSync(store)) {
    if (Date.now() > deadline || child.exitCode !== null) throw new Error(`The page never handed over its language:\n${output}`);
    await new Promise((done) => setTimeout(done, 100));
  }
  const { language } = JSON.parse(readFileSync(store, 'utf8')) as { language?: string };
  // Whichever of the five languages the page picked passes; a store without the field gives
  // undefined and fails.
  expect(['en', 'de', 'es', 'fr', 'zh']).toContain(language);
});
