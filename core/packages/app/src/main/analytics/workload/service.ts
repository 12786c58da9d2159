// The workload simulation behind db:simulateRetentionWorkload, with its results kept for
// five minutes per user, day, target, options and weights, and dropped on every recorded review.
import { localDateKey } from '@tavro/db/store/access';
import { clampTargetRetention, normalizeWeights } from '../../fsrs';
import { clearCardsCache, loadSimCards } from './cards';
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

/** A finite number, else the fallback; then rounded down and kept within the bounds. */
function wholeWithin(value: unknown, fallback: number, min: number, max: number): number {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : fallback;
  return Math.min(max, Math.max(min, Math.floor(n)));
}

/** The weights as a cache key: each with four decimals, or "default". */
const weightsKey = (w: number[] | null): string => (w ? w.map((x) => x.toFixed(4)).join(',') : 'default');

export function simulateRetentionWorkload(userId: string, retentions: readonly unknown[], options: WorkloadOptions = {}): WorkloadForecast[] {
  const days = wholeWithin(options.days, DEFAULT_DAYS, MIN_DAYS, MAX_DAYS);
  const newPerDay = wholeWithin(options.newPerDay, DEFAULT_NEW_PER_DAY, 0, MAX_NEW_PER_DAY);
  const targets = [...new Set(retentions.map(clampTargetRetention))].slice(0, MAX_RETENTIONS);
  const w = normalizeWeights(options.w);
  const { cards, newAvailable } = loadSimCards(userId);
  const now = new Date();
  const dateKey = localDateKey(now);
  return targets.map((retention) => {
    const key = [userId, dateKey, String(retention), newPerDay, days, weightsKey(w)].join('|');
    const stored = cache.get(key);
    if (stored && now.getTime() - stored.at < CACHE_TTL_MS) return stored.value;
    const value = simulateWorkload({ cards, newAvailable, newPerDay, days, w, now }, retention);
    // A fresh result under a known key keeps that key's place in the order of eviction.
    cache.set(key, { at: Date.now(), value });
    while (cache.size > RESULT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
    return value;
  });
}

/** Empties both caches; never fails. */
export function clearWorkloadCache(): void {
  cache.clear();
  clearCardsCache();
}
