// Argument rules shared by the statistics reads.

/** A whole count floored and held to [min, max]; anything not finite means the default. */
export function wholeWithin(value: unknown, fallback: number, min: number, max: number): number {
  const n = typeof value === 'number' && Number.isFinite(value) ? Math.floor(value) : fallback;
  return Math.min(max, Math.max(min, n));
}

/** Whole percent, halves up; null when nothing was counted. */
export function rateOf(part: number, total: number): number | null {
  return total === 0 ? null : Math.round((part * 100) / total);
}

/** Local midnight starting the day `offset` calendar days from `now`'s day. */
export function localMidnight(now: Date, offset = 0): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
}
