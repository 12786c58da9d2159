// Every target a bench judges goes through `judge`: the row is printed, kept for the runner's
// closing table, and a missed one makes the process exit non-zero however the file ends.
import { appendFileSync } from 'node:fs';
import path from 'node:path';

export interface Limit {
  /** The value must stay at or under this. */
  max?: number;
  /** The value must reach at least this. */
  min?: number;
}

export interface TargetRow {
  bench: string;
  label: string;
  value: number;
  unit: string;
  floor: number | null;
  target: string;
  met: boolean;
}

/** The file the runner reads the rows from (one JSON record a line); unset when a bench runs alone. */
const RESULTS = process.env.TAVRO_BENCH_RESULTS;
const BENCH = path.basename(process.argv[1] ?? 'bench');
let missed = 0;

process.on('exit', () => {
  if (missed > 0) {
    console.error(`${BENCH}: ${missed} target${missed === 1 ? '' : 's'} missed`);
    process.exitCode = 1;
  }
});

const shown = (value: number): string => (Math.abs(value) >= 100 ? value.toFixed(0) : Math.abs(value) >= 10 ? value.toFixed(1) : value.toFixed(2));

export function targetText(limit: Limit, unit: string): string {
  const parts: string[] = [];
  if (limit.max !== undefined) parts.push(`≤ ${shown(limit.max)} ${unit}`);
  if (limit.min !== undefined) parts.push(`≥ ${shown(limit.min)} ${unit}`);
  return parts.join(', ');
}

/**
 * Judges one measured figure against its target and records it. `floor` is the same work done
 * the least way in the same run, shown beside the figure; `target` overrides the shown target
 * (for a limit derived from the floor, "≤ 1.5 × floor").
 */
export function judge(label: string, value: number, unit: string, limit: Limit, options: { floor?: number | null; target?: string; quiet?: boolean } = {}): boolean {
  const met = Number.isFinite(value) && (limit.max === undefined || value <= limit.max) && (limit.min === undefined || value >= limit.min);
  if (!met) missed += 1;
  const row: TargetRow = {
    bench: BENCH,
    label,
    value,
    unit,
    floor: options.floor ?? null,
    target: options.target ?? targetText(limit, unit),
    met,
  };
  if (RESULTS) appendFileSync(RESULTS, `${JSON.stringify(row)}\n`);
  if (!options.quiet) {
    const floor = row.floor === null ? '' : `  floor ${shown(row.floor)} ${unit}`;
    console.log(`${label}: ${shown(value)} ${unit}${floor}  (target ${row.target}) ${met ? 'ok' : 'MISSED'}`);
  }
  return met;
}

/** Whether every target judged so far was met. */
export const allTargetsMet = (): boolean => missed === 0;
