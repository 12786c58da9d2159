// Instants are ISO UTC text compared as text; days are the backend machine's local days.

export function nowISO(): string {
  return new Date().toISOString();
}

/** Start of the current local day as an ISO UTC instant. */
export function todayMidnight(): string {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  return d.toISOString();
}

/** The local date and time now moved back by `days` calendar days, as an ISO UTC instant. */
export function localDaysAgoISO(days: number, from: Date = new Date()): string {
  const d = new Date(from.getTime());
  d.setDate(d.getDate() - days);
  return d.toISOString();
}

/** Local calendar date of an instant, year-month-day. */
export function localDateKey(date: Date): string {
  const y = String(date.getFullYear()).padStart(4, '0');
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

const QUARTER_HOUR_MS = 900_000;

/**
 * `localDateKey` of instants given in milliseconds, worked out once per quarter hour of UTC
 * time: every zone's offset and clock change falls on a quarter hour, so all instants of one
 * share their local day. For long lists of instants.
 */
export function localDateKeyMemo(): (ms: number) => string {
  const keys = new Map<number, string>();
  return (ms) => {
    const slot = Math.floor(ms / QUARTER_HOUR_MS);
    let key = keys.get(slot);
    if (key === undefined) {
      key = localDateKey(new Date(ms));
      keys.set(slot, key);
    }
    return key;
  };
}

/**
 * The day key `days` calendar days after `key`'s day (negative: before), counted on the
 * calendar so a clock change never shifts it; a key without a usable year, month or day
 * comes back unchanged.
 */
export function addDaysToDateKey(key: string, days: number): string {
  const [y, m, d] = String(key).split('-').map((part) => (/^\d+$/.test(part) ? Number(part) : Number.NaN));
  if (!y || !m || !d) return key;
  // A UTC calendar has no clock changes; setUTCFullYear also keeps years below 100 as they are.
  const day = new Date(0);
  day.setUTCFullYear(y, m - 1, d + days);
  const yy = String(day.getUTCFullYear()).padStart(4, '0');
  return `${yy}-${String(day.getUTCMonth() + 1).padStart(2, '0')}-${String(day.getUTCDate()).padStart(2, '0')}`;
}

/** Local calendar date of today plus `offset` days. */
export function localDateString(offset: number): string {
  const now = new Date();
  return localDateKey(new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset));
}

/** The local midnight that starts today plus `offset` days, as an ISO UTC instant. */
export function localMidnightISO(offset: number): string {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, 0, 0, 0, 0).toISOString();
}

const DAY_MS = 86_400_000;

/**
 * Local week key of an instant, year-"W"-two digits: weeks begin on Monday and the days
 * before a year's first Monday are week 00, so the year part is always the calendar year.
 */
export function localWeekKey(date: Date): string {
  const midnight = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  const newYear = new Date(date.getFullYear(), 0, 1);
  // Between local midnights, rounded: a 23- or 25-hour day still counts as one.
  const dayOfYear = Math.round((midnight.getTime() - newYear.getTime()) / DAY_MS);
  const weekday = (date.getDay() + 6) % 7;
  const week = Math.floor((dayOfYear + 7 - weekday) / 7);
  return `${String(date.getFullYear()).padStart(4, '0')}-W${String(week).padStart(2, '0')}`;
}
