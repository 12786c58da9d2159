// Day keys are local calendar dates written yyyy-mm-dd. Stepping goes by calendar days,
// never by 24-hour periods, so a daylight-saving change cannot shift the result.

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** The local day key of an instant. */
export function localDateKey(d: Date | number | string): string {
  const date = d instanceof Date ? d : new Date(d);
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The day key `days` calendar days after `dateStr`; text that is not a day key comes back unchanged. */
export function addDaysToDateKey(dateStr: string, days: number): string {
  const [year, month, day] = String(dateStr).split('-').slice(0, 3).map(Number);
  const usable = (n: number | undefined): n is number => n !== undefined && n !== 0 && Number.isFinite(n);
  if (!usable(year) || !usable(month) || !usable(day) || !Number.isFinite(days)) return dateStr;
  // Noon, and setFullYear rather than the constructor: no zone skips noon, and years
  // below 100 are not read as 19xx.
  const date = new Date(2000, 0, 1, 12);
  date.setFullYear(year, month - 1, day + Math.trunc(days));
  return localDateKey(date);
}
