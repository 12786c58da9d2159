import { FSRS_WEIGHT_COUNT } from './personalized';

// The settings of the page's FSRS scheduler: target retention and personalised weights.
// Only the least the preference store needs; the study area builds the scheduler itself
// from `schedulerSettings()` and replaces this module's bookkeeping.

const DEFAULT_RETENTION = 0.9;
const MIN_RETENTION = 0.8;
const MAX_RETENTION = 0.95;
const BREAK_INTERVALS = [0, 25, 45, 60] as const;
const DEFAULT_BREAK_INTERVAL = 25;

interface SchedulerSettings {
  desiredRetention: number;
  /** Personalised weights, or null for the defaults. */
  weights: number[] | null;
}

let settings: SchedulerSettings = { desiredRetention: DEFAULT_RETENTION, weights: null };

/** 0.9 for anything that is not a finite number above 0; else clamped to 0.8–0.95, two decimals. */
export function clampTargetRetention(value: number | string): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n) || n <= 0) return DEFAULT_RETENTION;
  return Math.round(Math.min(MAX_RETENTION, Math.max(MIN_RETENTION, n)) * 100) / 100;
}

/** One of 0, 25, 45 and 60 minutes; anything else, a missing value included, gives 25. */
export function normalizeBreakInterval(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return (BREAK_INTERVALS as readonly number[]).includes(n) ? n : DEFAULT_BREAK_INTERVAL;
}

/** Clamps the value and makes it the scheduler's target; returns the retention now in use. */
export function setDesiredRetention(value: number | string): number {
  const next = clampTargetRetention(value);
  if (next !== settings.desiredRetention) settings = { ...settings, desiredRetention: next };
  return settings.desiredRetention;
}

function usableWeights(value: unknown): number[] | null {
  if (!Array.isArray(value) || value.length !== FSRS_WEIGHT_COUNT) return null;
  return value.every((x) => typeof x === 'number' && Number.isFinite(x)) ? [...value] : null;
}

function sameWeights(a: number[] | null, b: number[] | null): boolean {
  if (a === null || b === null) return a === b;
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/** Exactly 21 finite numbers, else the defaults; returns whether personalised weights are active. */
export function setPersonalizedWeights(weights: unknown): boolean {
  const next = usableWeights(weights);
  if (!sameWeights(next, settings.weights)) settings = { ...settings, weights: next };
  return settings.weights !== null;
}

export function schedulerSettings(): Readonly<SchedulerSettings> {
  return settings;
}
