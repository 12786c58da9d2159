/*
 * Guards the performance targets of the bench files in two ways: a text scan finds files that
 * mention a target without importing the shared helper, and a throwaway script run in a child
 * process shows that a missed target changes the exit code and is written to the results file.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const BENCH = join(ROOT, 'bench');

describe('bench targets', () => {
  it('are judged through the shared helper by every bench file that sets one', () => {
    const files = readdirSync(BENCH).filter((f) => f.endsWith('.bench.ts'));
    const unjudged = files.filter((f) => {
      const text = readFileSync(join(BENCH, f), 'utf8');
      return /target|budget/i.test(text) && !text.includes("from './report/targets'");
    });
    // An empty listing would make the next check pass without reading anything.
    expect(files.length).toBeGreaterThan(0);
    expect(unjudged).toEqual([]);
  });

  it('make a file exit non-zero when one is missed, whatever exit it asks for, and reach the runner', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavro-bench-check-'));
    try {
      const script = join(dir, 'probe.bench.ts');
      // The path goes into a quoted string in the generated script, where a Windows backslash
      // would start an escape.
      const helper = join(BENCH, 'report', 'targets.ts').replaceAll('\\', '/');
      // 1 ms against a maximum of 2 is met and 3 ms is missed, so the run must end with 1 despite
      // the explicit exit(0).
      writeFileSync(
        script,
        `import { judge } from '${helper}';\njudge('quick', 1, 'ms', { max: 2 });\njudge('slow', 3, 'ms', { max: 2 }, { floor: 1 });\nprocess.exit(0);\n`,
      );
      const results = join(dir, 'rows.jsonl');
      const run = spawnSync(process.execPath, ['--import', 'tsx', script], { cwd: ROOT, env: { ...process.env, TAVRO_BENCH_RESULTS: results }, encoding: 'utf8' });
      expect(run.status).toBe(1);
      const rows = readFileSync(results, 'utf8').trim().split('\n').map((line) => JSON.parse(line) as { label: string; met: boolean; floor: number | null });
      expect(rows.map(({ label, met, floor }) => [label, met, floor])).toEqual([
        ['quick', true, null],
        ['slow', false, 1],
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
