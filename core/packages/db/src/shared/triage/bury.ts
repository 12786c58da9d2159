/**
 * Start of the next local calendar day (00:00:00.000 on this machine's clock)
 * as an ISO UTC instant. Built from the calendar date, not by adding 24 hours,
 * so a day that is 23 or 25 hours long still ends at its own midnight.
 */
export function nextLocalDayStartISO(now: Date = new Date()): string {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 0, 0, 0);
  return next.toISOString();
}

/** True when `buried_until` is a readable instant strictly later than now. */
export function isBuried(card: { buried_until?: string | null }, now: Date = new Date()): boolean {
  const until = card.buried_until;
  if (typeof until !== 'string' || until === '') return false;
  const t = Date.parse(until);
  return Number.isFinite(t) && t > now.getTime();
}
