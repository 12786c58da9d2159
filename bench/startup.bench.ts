// Start-up and quit of `npm start --headless`, on a fresh user-data folder and on one
// holding the benches' grown library (50 decks, 100,000 cards, 1,000,000 reviews): when
// each phase shows in the launcher's output, from the launcher's own start. The local
// cloud starts beside the backend, so the backend's phases no longer wait for the cloud's.
// The window's first bridge call (the sign-in screen asking for its settings) has a
// target; on the grown library the fresh folder's figure is its floor, measured in the
// same run. Each run then quits the way a desktop quit arrives (a signal to the launcher,
// passed to the backend): the time from "Closing work done" to "Database closed" and to
// the process's end. A first run builds the app when it needs it; the timed runs follow.
import { spawn } from 'node:child_process';
import { closeSync, copyFileSync, fsyncSync, mkdirSync, mkdtempSync, openSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { benchDatabaseCopy } from './dataAccess/cachedDatabase';
import { upperMedian } from './report/stats';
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
const QUIT_PHASES: Array<[label: string, line: RegExp]> = [
  ['closing work done', /Closing work done/],
  ['database closed', /Database closed/],
];
const FIRST_CALL = 'first bridge call from the window';
/** The window's first bridge call, cold, on this machine. */
const FIRST_CALL_LIMIT_MS = 1_500;
/** From the closing work's end to the database's close. */
const QUIT_LIMIT_MS = 1_000;
/** Time for the first screen's calls before the quit. */
const SETTLE_MS = 3_000;
const GIVE_UP_MS = 120_000;

interface Run {
  phases: Map<string, number>;
  /** From "Closing work done" to "Database closed". */
  closeMs: number | undefined;
}

function run(library: string | null): Promise<Run> {
  const home = mkdtempSync(join(tmpdir(), 'tavro-bench-startup-'));
  if (library) {
    mkdirSync(join(home, 'Tavro'), { recursive: true });
    copyFileSync(library, join(home, 'Tavro', 'tavro.db'));
    // On disk before the launch, as a returning user's library is: the copy's writing back
    // would otherwise fall on the start (the browser's start took 0.4–0.5 s longer beside it).
    const file = openSync(join(home, 'Tavro', 'tavro.db'), 'r+');
    fsyncSync(file);
    closeSync(file);
  }
  const seen = new Map<string, number>();
  const start = performance.now();
  const child = spawn(process.execPath, [join(ROOT, 'scripts', 'start.mjs'), '--headless'], {
    cwd: ROOT,
    // A port of its own for the local cloud, so a running one does not stand in for it.
    env: { ...process.env, XDG_CONFIG_HOME: home, XDG_DATA_HOME: home, TAVRO_HEADLESS: '1', TAVRO_CLOUD_PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve) => {
    let quitting = false;
    const quit = () => {
      if (quitting) return;
      quitting = true;
      child.kill('SIGTERM');
    };
    const timer = setTimeout(() => child.kill('SIGKILL'), GIVE_UP_MS);
    for (const stream of [child.stdout, child.stderr]) {
      createInterface({ input: stream }).on('line', (text) => {
        for (const [label, pattern] of [...PHASES, ...QUIT_PHASES]) if (!seen.has(label) && pattern.test(text)) seen.set(label, performance.now() - start);
        if (PHASES.every(([label]) => seen.has(label))) setTimeout(quit, SETTLE_MS);
      });
    }
    child.on('exit', () => {
      clearTimeout(timer);
      rmSync(home, { recursive: true, force: true });
      const done = seen.get('closing work done');
      const closed = seen.get('database closed');
      resolve({ phases: seen, closeMs: done !== undefined && closed !== undefined ? closed - done : undefined });
    });
  });
}


function table(title: string, runs: Run[]): boolean {
  console.log(`\n${title.padEnd(36)}${runs.map((_, i) => `run ${i + 1}`.padStart(10)).join('')}`);
  let ok = true;
  for (const [label] of PHASES) {
    const cells = runs.map((r) => r.phases.get(label));
    ok &&= cells.every((v) => v !== undefined);
    console.log(`${label.padEnd(36)}${cells.map((v) => (v === undefined ? '–' : v.toFixed(0)).padStart(10)).join('')}`);
  }
  console.log(`${'quit: closing work done → db closed'.padEnd(36)}${runs.map((r) => (r.closeMs === undefined ? '–' : r.closeMs.toFixed(0)).padStart(10)).join('')}`);
  return ok;
}

const libraryDir = mkdtempSync(join(tmpdir(), 'tavro-bench-startup-library-'));
try {
  benchDatabaseCopy(libraryDir);
  const library = join(libraryDir, 'tavro.db');
  await run(null);
  const fresh: Run[] = [];
  const grown: Run[] = [];
  // Alternated, so a busy moment of the machine falls on both.
  for (let i = 0; i < RUNS; i += 1) {
    fresh.push(await run(null));
    grown.push(await run(library));
  }
  const ok = table('fresh folder (ms from the launcher start)', fresh) && table('grown library (ms from the launcher start)', grown);
  if (!ok) {
    console.error('startup bench: a phase never showed');
    process.exitCode = 1;
  } else {
    const floor = upperMedian(fresh.map((r) => r.phases.get(FIRST_CALL)!));
    judge('first bridge call, fresh folder (median)', floor, 'ms', { max: FIRST_CALL_LIMIT_MS });
    judge('first bridge call, grown library (median)', upperMedian(grown.map((r) => r.phases.get(FIRST_CALL)!)), 'ms', { max: FIRST_CALL_LIMIT_MS }, { floor });
    const closes = (runs: Run[]) => upperMedian(runs.map((r) => r.closeMs ?? Number.POSITIVE_INFINITY));
    const closeFloor = closes(fresh);
    judge('quit, grown library: closing work done → database closed (median)', closes(grown), 'ms', { max: QUIT_LIMIT_MS }, { floor: closeFloor });
  }
} finally {
  rmSync(libraryDir, { recursive: true, force: true });
}
