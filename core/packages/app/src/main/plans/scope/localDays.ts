import { localDateKey } from '@tavro/db/store/access/common';

// Local calendar days of the backend's machine. Steps go through the date parts, so a
// day with a clock change is still one day.

/** Local midnight that starts the day of `at`. */
export function startOfLocalDay(at: Date): Date {
  const day = new Date(at.getTime());
  day.setHours(0, 0, 0, 0);
  return day;
}

/** Local midnight after the day of `at`: 23 or 25 hours later on a clock-change day. */
export function nextLocalMidnight(at: Date): Date {
  const start = startOfLocalDay(at);
  return new Date(start.getFullYear(), start.getMonth(), start.getDate() + 1);
}

/** The same local clock time `days` calendar days earlier. */
export function localDaysBefore(at: Date, days: number): Date {
  const earlier = new Date(at.getTime());
  earlier.setDate(earlier.getDate() - days);
  return earlier;
}

/** Local calendar day of an instant, year-month-day. */
export const localDayKey = localDateKey;

/** The local day after the day of `at`, as its midnight. */
export function nextLocalDay(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
}
