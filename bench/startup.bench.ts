// Start-up of `npm start --headless` on a fresh user-data folder: when each phase shows in
// the launcher's output, from the launcher's own start. The local cloud starts beside the
// backend, so the backend's phases no longer wait for the cloud's. The window's first bridge
// call (the sign-in screen asking for its settings) has a target. A first run builds the app
// when it needs it; the timed runs follow.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { judge } from './report/targets';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const RUNS = 3;
const PHASES: Array<[label: string, line: RegExp]> = [
  ['local cloud listening', /local cloud at /],
  ['backend starting', /\[main\] Tavro starting/],
  ['runtime ready (browser up)', /\[main\] Runtime ready/],
  ['engine started (database open)', /\[main\] Engine started/],
  ['main window created', /\[main\] Main window created/],
  ['first bridge call from the window', /First bridge call/],
];
/** The window's first bridge call, cold, on this machine. */
const FIRST_CALL_LIMIT_MS = 1_500;
const GIVE_UP_MS = 120_000;

function run(): Promise<Map<string, number>> {
  const home = mkdtempSync(join(tmpdir(), 'tavro-bench-startup-'));
  const seen = new Map<string, number>();
  const start = performance.now();
  const child = spawn(process.execPath, [join(ROOT, 'scripts', 'start.mjs'), '--headless'], {
    cwd: ROOT,
    // A port of its own for the local cloud, so a running one does not stand in for it.
    env: { ...process.env, XDG_CONFIG_HOME: home, XDG_DATA_HOME: home, TAVRO_HEADLESS: '1', TAVRO_CLOUD_PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve) => {
    const finish = () => {
      clearTimeout(timer);
      child.kill('SIGTERM');
    };
    const timer = setTimeout(finish, GIVE_UP_MS);
    for (const stream of [child.stdout, child.stderr]) {
      createInterface({ input: stream }).on('line', (text) => {
        for (const [label, pattern] of PHASES) if (!seen.has(label) && pattern.test(text)) seen.set(label, performance.now() - start);
        if (PHASES.every(([label]) => seen.has(label))) finish();
      });
    }
    child.on('exit', () => {
      rmSync(home, { recursive: true, force: true });
      resolve(seen);
    });
  });
}

await run();
const runs: Array<Map<string, number>> = [];
for (let i = 0; i < RUNS; i += 1) runs.push(await run());
console.log(`${'phase (ms from the launcher start)'.padEnd(36)}${runs.map((_, i) => `run ${i + 1}`.padStart(10)).join('')}`);
let ok = true;
for (const [label] of PHASES) {
  const cells = runs.map((r) => r.get(label));
  ok &&= cells.every((v) => v !== undefined);
  console.log(`${label.padEnd(36)}${cells.map((v) => (v === undefined ? '–' : v.toFixed(0)).padStart(10)).join('')}`);
}
if (!ok) {
  console.error('startup bench: a phase never showed');
  process.exit(1);
}
const firstCalls = runs.map((r) => r.get('first bridge call from the window')!).sort((a, b) => a - b);
const firstCall = firstCalls[Math.floor(firstCalls.length / 2)]!;
const met = judge('first bridge call (median)', firstCall, 'ms', { max: FIRST_CALL_LIMIT_MS }, { quiet: true });
console.log(`${'first bridge call (median)'.padEnd(36)}${firstCall.toFixed(0).padStart(10)} ms  target < ${FIRST_CALL_LIMIT_MS} ms  ${met ? 'ok' : 'OVER'}`);
if (!met) process.exit(1);
