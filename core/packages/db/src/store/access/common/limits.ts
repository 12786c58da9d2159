/** Largest exactly representable whole number: "no cap". */
export const MAX_COUNT = Number.MAX_SAFE_INTEGER;

/** A daily limit counts as given only when it is a number (0 included). */
export function isLimit(value: unknown): value is number {
  return typeof value === 'number' && !Number.isNaN(value);
}

/** A whole, non-negative count that can be bound as a LIMIT. */
export function toCount(value: number): number {
  if (!(value > 0)) return 0;
  return Math.min(Math.floor(value), MAX_COUNT);
}
