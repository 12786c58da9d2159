// The benches' small statistics: medians of timings and the timed runs they are taken over.

const ascending = (values: readonly number[]): number[] => [...values].sort((a, b) => a - b);

/** The middle value; of an even count, the mean of the two middle ones. */
export function median(values: readonly number[]): number {
  const sorted = ascending(values);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The value at the middle place of the sorted list; of an even count, the upper of the two middle ones. */
export const upperMedian = (values: readonly number[]): number => ascending(values)[Math.floor(values.length / 2)]!;

/** The value under which `p` percent of the sorted list lies (its last value at most). */
export const percentile = (sorted: readonly number[], p: number): number => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;

/**
 * The milliseconds of `runs` calls of `work`, after `warmups` untimed ones. The untimed calls
 * are handed -1, -2, …, the timed ones 0, 1, …, so a bench can give each call its own row.
 */
export function timeRuns(work: (i: number) => unknown, runs: number, warmups = 0): number[] {
  for (let i = 0; i < warmups; i += 1) work(-1 - i);
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    work(i);
    times.push(performance.now() - start);
  }
  return times;
}

/** The same, each call awaited (timed until its answer settles). */
export async function timeRunsAsync(work: (i: number) => unknown, runs: number, warmups = 0): Promise<number[]> {
  for (let i = 0; i < warmups; i += 1) await work(-1 - i);
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await work(i);
    times.push(performance.now() - start);
  }
  return times;
}
