// Runs every benchmark under bench/ in its own process, in name order, then prints one table of
// every target the files judged, met or not. Exits non-zero when a target was missed or a file failed.
// `npm run bench -- <text>` runs only the files whose name contains the text.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const benchDir = path.join(root, 'bench');
const filter = process.argv[2] ?? '';
const files = readdirSync(benchDir)
  .filter((f) => /\.bench\.(m?js|ts)$/.test(f) && f.includes(filter))
  .sort();

if (files.length === 0) {
  console.log(filter ? `bench: no benchmark matches "${filter}"` : 'bench: no benchmarks yet');
  process.exit(0);
}

/**
 * A file still running after this long is stopped and shown as failed: a file whose work is done
 * but whose process is held open would otherwise stall the run for good. The slowest file,
 * building the benchmark library from nothing, takes a few minutes.
 */
const FILE_TIME_LIMIT_MS = 30 * 60_000;

let running = null;
const stopGroup = (child, signal) => {
  try {
    process.kill(-child.pid, signal);
  } catch {
    /* already ended */
  }
};
// The file's own group no longer hears the terminal's interrupt: it is passed on.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (running) stopGroup(running, signal);
    process.exit(130);
  });
}

/** Runs one file in a process group of its own, so a stop reaches the browser and workers it started. */
function runFile(file, env) {
  return new Promise((resolve) => {
    const child = spawn('npx', ['tsx', path.join(benchDir, file)], { cwd: root, stdio: 'inherit', env, detached: true });
    running = child;
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      stopGroup(child, 'SIGKILL');
    }, FILE_TIME_LIMIT_MS);
    child.on('exit', (status, signal) => {
      clearTimeout(timer);
      running = null;
      resolve({ status, signal, timedOut });
    });
    child.on('error', () => {
      clearTimeout(timer);
      resolve({ status: null, signal: 'spawn failed', timedOut });
    });
  });
}

const shown = (value) => (Math.abs(value) >= 100 ? value.toFixed(0) : Math.abs(value) >= 10 ? value.toFixed(1) : value.toFixed(2));
const resultsDir = mkdtempSync(path.join(os.tmpdir(), 'tavro-bench-results-'));
const table = [];
let failed = 0;
// Every file of the run judges the benchmark library's age from the same instant, so a run
// never rebuilds it halfway (bench/dataAccess/cachedDatabase.ts).
const runStartedAt = String(Date.now());
try {
  for (const file of files) {
    console.log(`\n== ${file}`);
    const results = path.join(resultsDir, `${file}.jsonl`);
    const start = Date.now();
    const run = await runFile(file, { ...process.env, TAVRO_BENCH_RESULTS: results, TAVRO_BENCH_RUN_STARTED_AT: runStartedAt });
    const rows = existsSync(results)
      ? readFileSync(results, 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line))
      : [];
    for (const row of rows) {
      table.push([file, row.label, `${shown(row.value)} ${row.unit}`, row.floor === null ? '–' : `${shown(row.floor)} ${row.unit}`, row.target, row.met ? 'met' : 'MISSED']);
    }
    const seconds = ((Date.now() - start) / 1000).toFixed(0);
    if (run.timedOut) {
      failed += 1;
      // Its judged rows stand; the hang is a row of its own.
      table.push([file, `did not end within ${FILE_TIME_LIMIT_MS / 60_000} min (stopped)`, '–', '–', '–', 'FAILED']);
      console.error(`bench: ${file} stopped after ${seconds} s: still running past the time limit`);
    } else if (run.status !== 0) {
      failed += 1;
      const missed = rows.filter((row) => !row.met).length;
      // A file that stopped before judging its targets shows as a row of its own.
      if (missed === 0) table.push([file, `did not finish (exit ${run.status ?? run.signal})`, '–', '–', '–', 'FAILED']);
      console.error(`bench: ${file} failed (exit ${run.status ?? run.signal}) after ${seconds} s`);
    } else {
      console.log(`bench: ${file} done in ${seconds} s`);
    }
  }
} finally {
  rmSync(resultsDir, { recursive: true, force: true });
}

const header = ['bench', 'measure', 'value', 'floor', 'target', ''];
const widths = header.map((h, c) => Math.max(h.length, ...table.map((row) => row[c].length)));
const print = (cells) => console.log(`| ${cells.map((cell, c) => cell.padEnd(widths[c])).join(' | ')} |`);
console.log('\n== every target');
print(header);
print(widths.map((w) => '-'.repeat(w)));
table.forEach(print);
const missed = table.filter((row) => row[5] !== 'met').length;
console.log(`\n${table.length - missed} of ${table.length} targets met; ${failed} of ${files.length} files failed`);
process.exit(failed === 0 ? 0 : 1);
