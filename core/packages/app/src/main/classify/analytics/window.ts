// The analyses' review windows: the local date and time now, moved back by whole calendar
// days, so a daylight-saving change inside the window neither adds nor drops an hour.

/** The first instant of a `days`-day window ending now, as ISO text; null for no limit. */
export function windowStartISO(days: number | null | undefined, now: Date): string | null {
  if (days === null || days === undefined) return null;
  const start = new Date(now);
  start.setDate(start.getDate() - days);
  return start.toISOString();
}
