const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** Local calendar date of an instant, yyyy-mm-dd. */
export function localDateKeyOf(instant: Date): string {
  return `${pad(instant.getFullYear(), 4)}-${pad(instant.getMonth() + 1)}-${pad(instant.getDate())}`;
}

/** Local clock minute of an instant, hh:mm on the 24-hour clock. */
export function localMinuteOf(instant: Date): string {
  return `${pad(instant.getHours())}:${pad(instant.getMinutes())}`;
}
