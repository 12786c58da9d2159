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
export function localDaysAgoISO(days: number): string {
  const d = new Date();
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
