// Day keys are calendar dates (yyyy-mm-dd). Arithmetic runs on the date parts at midnight
// UTC, so no daylight-saving change on the local clock can shift a count or a step.

const DAY_MS = 86_400_000;

function utcMidnight(key: string): number {
  const [year, month, day] = key.split('-').map(Number);
  const date = new Date(Date.UTC(2000, 0, 1));
  // setUTCFullYear: years below 100 are not read as 19xx.
  date.setUTCFullYear(year, month - 1, day);
  return date.getTime();
}

function keyOfUtc(ms: number): string {
  const date = new Date(ms);
  const y = String(date.getUTCFullYear()).padStart(4, '0');
  const m = String(date.getUTCMonth() + 1).padStart(2, '0');
  const d = String(date.getUTCDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

/** Whole calendar days from day key a to day key b. */
export function daysBetween(a: string, b: string): number {
  return Math.round((utcMidnight(b) - utcMidnight(a)) / DAY_MS);
}

/** The day key `days` calendar days after `key`; month and year ends roll over. */
export function addDays(key: string, days: number): string {
  return keyOfUtc(utcMidnight(key) + Math.trunc(days) * DAY_MS);
}

/** The Monday on or before the day, taken from the calendar date itself. */
export function weekStart(key: string): string {
  const weekday = new Date(utcMidnight(key)).getUTCDay();
  return addDays(key, -((weekday + 6) % 7));
}
