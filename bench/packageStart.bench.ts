// What the packaged runtime's checks add to a start, on a package built here. The start-up
// check of the package folder (every file listed by name, kind and size; the app's bundle,
// manifest, build record and launcher read whole) beside today's floor, the digest of every
// file of dist/ alone. Then the package started headless through its launcher, where every
// module the backend loads is also checked as it loads, beside the same package's backend
// started by plain Node, which checks nothing: when the backend logs its start, and when the
// window is created.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { packageApp } from '../scripts/package.mjs';
import { bundleProblem, RECORD_COPY, sha256, type BundleRecord } from '../scripts/package/bundleDigest.mjs';
import { timeRuns, upperMedian } from './report/stats';
import { judge } from './report/targets';

const CHECK_RUNS = 7;
const START_RUNS = 3;
const GIVE_UP_MS = 90_000;
/** The start-up check on this machine: a few thousand folder entries and 11 MB read. */
const CHECK_LIMIT_MS = 250;
/** What the runtime, its check and the checked loading may add before the backend's first line. */
const ADDED_LIMIT_MS = 400;
const PHASES: Array<[label: string, line: RegExp]> = [
  ['backend starting', /\[main\] Tavro starting/],
  ['main window created', /\[main\] Main window created/],
];

/** Today's check: every file of dist/ read and digested. */
function digestBundle(stage: string): void {
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else sha256(readFileSync(path));
    }
  };
  walk(join(stage, 'dist'));
}

/** When each phase shows in the output of `command`, from its spawn, on a fresh user-data folder. */
function start(command: string, args: string[]): Promise<Map<string, number>> {
  const home = mkdtempSync(join(tmpdir(), 'tavro-bench-package-'));
  const seen = new Map<string, number>();
  const began = performance.now();
  const child = spawn(command, args, {
    cwd: home,
    env: { PATH: process.env.PATH, HOME: home, TAVRO_USER_DATA: join(home, 'user-data'), TAVRO_HEADLESS: '1', XDG_RUNTIME_DIR: home, XDG_CONFIG_HOME: home, XDG_DATA_HOME: home },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), GIVE_UP_MS);
    for (const stream of [child.stdout, child.stderr]) {
      createInterface({ input: stream }).on('line', (text) => {
        for (const [label, pattern] of PHASES) if (!seen.has(label) && pattern.test(text)) seen.set(label, performance.now() - began);
        if (PHASES.every(([label]) => seen.has(label))) child.kill('SIGTERM');
      });
    }
    child.on('exit', () => {
      clearTimeout(timer);
      rmSync(home, { recursive: true, force: true });
      resolve(seen);
    });
  });
}

const work = mkdtempSync(join(tmpdir(), 'tavro-bench-package-build-'));
try {
  const { stage } = await packageApp({ outDir: join(work, 'out') });
  const record = JSON.parse(readFileSync(join(stage, RECORD_COPY), 'utf8')) as BundleRecord;
  if (bundleProblem(stage, record) !== null) throw new Error('the fresh package does not pass its own check');

  const today = upperMedian(timeRuns(() => digestBundle(stage), CHECK_RUNS, 1));
  const check = upperMedian(timeRuns(() => bundleProblem(stage, record), CHECK_RUNS, 1));
  judge('package check at start-up (median)', check, 'ms', { max: CHECK_LIMIT_MS }, { floor: today });

  const packaged: Array<Map<string, number>> = [];
  const plain: Array<Map<string, number>> = [];
  await start(join(stage, 'tavro'), ['--headless']);
  // Alternated, so a busy moment of the machine falls on both.
  for (let i = 0; i < START_RUNS; i += 1) {
    packaged.push(await start(join(stage, 'tavro'), ['--headless']));
    plain.push(await start(process.execPath, [join(stage, 'dist', 'main', 'index.js'), '--headless']));
  }
  for (const [label] of PHASES) {
    const phase = (runs: Array<Map<string, number>>) => upperMedian(runs.map((run) => run.get(label) ?? Number.POSITIVE_INFINITY));
    const floor = phase(plain);
    const limit = label === 'backend starting' ? { max: floor + ADDED_LIMIT_MS } : {};
    judge(`packaged start, launcher to ${label} (median)`, phase(packaged), 'ms', limit, {
      floor,
      target: label === 'backend starting' ? `≤ floor + ${ADDED_LIMIT_MS} ms` : 'shown beside its floor',
    });
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
