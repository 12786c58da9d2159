import { DEFAULT_TARGET_RETENTION, MAX_TARGET_RETENTION, MIN_TARGET_RETENTION } from './constants';

/** 0.9 for anything that is not a finite number above 0; else clamped to 0.8–0.95, rounded to two decimals. */
export function clampTargetRetention(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n) || n <= 0) return DEFAULT_TARGET_RETENTION;
  const clamped = Math.min(MAX_TARGET_RETENTION, Math.max(MIN_TARGET_RETENTION, n));
  return Math.round(clamped * 100) / 100;
}

/** Both null, or equal position by position. */
export function sameWeights(a: readonly number[] | null, b: readonly number[] | null): boolean {
  if (a === null || b === null) return a === b;
  return a.length === b.length && a.every((x, i) => x === b[i]);
}
