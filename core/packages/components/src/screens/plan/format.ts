// Figures of the plan page. Dates are written in the UI language (a default plan name, which is
// stored, in English); grouped counts use the digit grouping of the runtime's default locale.

const GROUPING = new Intl.NumberFormat();

/** Nearest whole number, halves up. */
export const roundHalfUp = (value: number): number => Math.floor(value + 0.5);

/** A count with the default locale's digit grouping (1,234 in English). */
export const grouped = (count: number): string => GROUPING.format(count);

/** 45 → 45m, 60 → 1h, 125 → 2h 5m. */
export function fmtMinutes(minutes: number): string {
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest > 0 ? `${hours}h ${rest}m` : `${hours}h`;
}

/** An instant as its local date in a language: Mar 5, 2026 in English, 5. März 2026 in German. */
export function fmtDate(instant: string | number | Date, language = 'en'): string {
  // A new format each time: one kept would keep the time zone it was made in.
  return new Date(instant).toLocaleDateString(language, { month: 'short', day: 'numeric', year: 'numeric' });
}

export function defaultPlanName(now: Date = new Date()): string {
  return `Plan · ${fmtDate(now)}`;
}

/** A fraction 0 to 1 as a whole percent. */
export const percentOf = (fraction: number): number => roundHalfUp(fraction * 100);
