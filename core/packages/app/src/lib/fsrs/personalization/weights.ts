import { default_w } from 'ts-fsrs';
import { FSRS6_PARAM_COUNT } from './constants';

/** A number, or a text that reads as one; null, booleans and blank text are not numbers. */
function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/**
 * Exactly 21 entries that are all finite numbers (or numeric texts), as numbers; anything
 * else is null, meaning the default weights. The scheduler library would pad a short list
 * or silently swap an odd one for its defaults, so nothing else may reach it.
 */
export function normalizeWeights(value: unknown): number[] | null {
  if (!Array.isArray(value) || value.length !== FSRS6_PARAM_COUNT) return null;
  const numbers = value.map(toNumber);
  return numbers.every(Number.isFinite) ? numbers : null;
}

/** A fresh copy of the scheduler's FSRS-6 default weights. */
export function defaultWeights(): number[] {
  return [...default_w];
}
