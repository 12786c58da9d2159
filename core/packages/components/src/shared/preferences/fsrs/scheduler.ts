import {
  clampTargetRetention as clampRetention,
  getDesiredRetention,
  getPersonalizedWeights,
  setDesiredRetention as setSchedulerRetention,
  setPersonalizedWeights as setSchedulerWeights,
} from '../../cards/scheduling';

// What the preference store configures of the page's FSRS scheduler.

/** The break intervals offered, in minutes; 0 is no break reminder. */
export const BREAK_INTERVAL_OPTIONS = [0, 25, 45, 60] as const;
const DEFAULT_BREAK_INTERVAL = 25;

interface SchedulerSettings {
  desiredRetention: number;
  /** Personalised weights, or null for the defaults. */
  weights: number[] | null;
}

/** 0.9 for anything that is not a finite number above 0; else clamped to 0.8–0.95, two decimals. */
export function clampTargetRetention(value: number | string): number {
  return clampRetention(value);
}

/** One of 0, 25, 45 and 60 minutes; anything else, a missing value included, gives 25. */
export function normalizeBreakInterval(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return (BREAK_INTERVAL_OPTIONS as readonly number[]).includes(n) ? n : DEFAULT_BREAK_INTERVAL;
}

interface RetentionBridge {
  fsrs?: { setDesiredRetention?: (retention: number) => unknown };
}

/**
 * Clamps the value and makes it the scheduler's target, and the backend's, whose plan
 * projection schedules reviews at it; returns the retention now in use.
 */
export function setDesiredRetention(value: number | string): number {
  const inUse = setSchedulerRetention(value);
  const fsrs = (globalThis as { PlatformBridge?: RetentionBridge }).PlatformBridge?.fsrs;
  if (typeof fsrs?.setDesiredRetention === 'function') {
    try {
      Promise.resolve(fsrs.setDesiredRetention(inUse)).catch(() => {});
    } catch {
      // the backend keeps its target; the page's scheduler already has this one
    }
  }
  return inUse;
}

/** Exactly 21 finite numbers, else the defaults; returns whether personalised weights are active. */
export function setPersonalizedWeights(weights: unknown): boolean {
  return setSchedulerWeights(weights);
}

export function schedulerSettings(): Readonly<SchedulerSettings> {
  return { desiredRetention: getDesiredRetention(), weights: getPersonalizedWeights() };
}
