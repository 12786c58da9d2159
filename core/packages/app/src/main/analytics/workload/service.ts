// The workload simulation behind db:simulateRetentionWorkload, with its results kept for
// five minutes per user, day, target, options and weights, and dropped on every recorded review.
// A simulation over a large library takes most of a second: with a worker configured it runs
// there on the worker's own connection once the library is large enough to hold the backend's
// thread, which stays free for the page.
import { getDb } from '@tavro/db/store/connection';
import { localDateKey } from '@tavro/db/store/access';
import { clampTargetRetention, normalizeWeights } from '../../fsrs';
import { runWorkerJob } from '../../worker/host';
import { clearCardsCache, loadSimCards } from './cardCache';
import { WORKLOAD_JOB, type WorkloadJobInput } from './job';
import {
  CACHE_TTL_MS,
  DEFAULT_DAYS,
  DEFAULT_NEW_PER_DAY,
  MAX_DAYS,
  MAX_NEW_PER_DAY,
  MAX_RETENTIONS,
  MIN_DAYS,
  RESULT_CACHE_SIZE,
} from './constants';
import { simulateWorkload, type WorkloadForecast } from './simulate';

export interface WorkloadOptions {
  newPerDay?: unknown;
  days?: unknown;
  w?: unknown;
}


const cache = new Map<string, { at: number; value: WorkloadForecast }>();
/** Simulations on the worker, by what they were asked, so a repeated ask waits for the same run. */
const running = new Map<string, Promise<WorkloadForecast[]>>();
/** Moves on every clearing: a run that started before it answers its caller but is not kept. */
let generation = 0;
let workerScript: string | null = null;
// Below this many card rows the simulation takes a few milliseconds: a worker would only add its start.
const WORKER_MIN_CARDS = 1_000;
let workerMinCards = WORKER_MIN_CARDS;

/** The worker script the simulation runs in on a library of `minCards` card rows; null simulates on the backend's thread. */
export function configureWorkloadWorker(script: string | null, minCards = WORKER_MIN_CARDS): void {
  workerScript = script;
  workerMinCards = minCards;
}

// The highest rowid is read from the end of the table's tree: the row count, give or take deletions.
const cardRowsAtLeast = (count: number): boolean =>
  ((getDb().prepare('SELECT MAX(rowid) FROM cards').pluck().get() as number | null) ?? 0) >= count;

/** A finite number, else the fallback; then rounded down and kept within the bounds. */
function wholeWithin(value: unknown, fallback: number, min: number, max: number): number {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : fallback;
  return Math.min(max, Math.max(min, Math.floor(n)));
}

/** The weights as a cache key: each with four decimals, or "default". */
const weightsKey = (w: number[] | null): string => (w ? w.map((x) => x.toFixed(4)).join(',') : 'default');

function remember(key: string, value: WorkloadForecast): void {
  // A fresh result under a known key keeps that key's place in the order of eviction.
  cache.set(key, { at: Date.now(), value });
  while (cache.size > RESULT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
}

/** The live database's file, or null for one in memory (no worker could open it). */
function databaseFile(): string | null {
  const db = getDb();
  return db.memory || db.name === '' ? null : db.name;
}

export function simulateRetentionWorkload(
  userId: string,
  retentions: readonly unknown[],
  options: WorkloadOptions = {},
): WorkloadForecast[] | Promise<WorkloadForecast[]> {
  const days = wholeWithin(options.days, DEFAULT_DAYS, MIN_DAYS, MAX_DAYS);
  const newPerDay = wholeWithin(options.newPerDay, DEFAULT_NEW_PER_DAY, 0, MAX_NEW_PER_DAY);
  const targets = [...new Set(retentions.map(clampTargetRetention))].slice(0, MAX_RETENTIONS);
  const w = normalizeWeights(options.w);
  const now = new Date();
  const settings = [localDateKey(now), newPerDay, days, weightsKey(w)].join('|');
  const keyOf = (retention: number) => `${userId}|${retention}|${settings}`;
  const known = new Map<number, WorkloadForecast>();
  for (const retention of targets) {
    const stored = cache.get(keyOf(retention));
    if (stored && now.getTime() - stored.at < CACHE_TTL_MS) known.set(retention, stored.value);
  }
  const missing = targets.filter((retention) => !known.has(retention));
  const file = missing.length > 0 && workerScript !== null && cardRowsAtLeast(workerMinCards) ? databaseFile() : null;

  if (file === null || workerScript === null) {
    if (missing.length > 0) {
      const { cards, newAvailable } = loadSimCards(userId);
      for (const retention of missing) {
        const value = simulateWorkload({ cards, newAvailable, newPerDay, days, w, now }, retention);
        remember(keyOf(retention), value);
        known.set(retention, value);
      }
    }
    return targets.map((retention) => known.get(retention)!);
  }

  const runKey = `${userId}|${missing.join(',')}|${settings}`;
  let run = running.get(runKey);
  if (!run) {
    const startedIn = generation;
    const input: WorkloadJobInput = { dbPath: file, userId, retentions: missing, newPerDay, days, w, now: now.toISOString() };
    run = runWorkerJob<WorkloadForecast[]>(WORKLOAD_JOB, input, { script: workerScript }).then((values) => {
      if (generation === startedIn) for (const value of values) remember(keyOf(value.retention), value);
      return values;
    });
    const started = run;
    running.set(runKey, started);
    void started.then(
      () => running.get(runKey) === started && running.delete(runKey),
      () => running.get(runKey) === started && running.delete(runKey),
    );
  }
  return run.then((values) => {
    for (const value of values) known.set(value.retention, value);
    return targets.map((retention) => known.get(retention)!);
  });
}

/** Empties both caches; never fails. */
export function clearWorkloadCache(): void {
  generation += 1;
  cache.clear();
  running.clear();
  clearCardsCache();
}
