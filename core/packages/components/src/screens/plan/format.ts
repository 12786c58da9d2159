// Figures of the plan page. Dates are written in English in every UI language; grouped
// counts use the digit grouping of the runtime's default locale, not the UI language.

const GROUPING = new Intl.NumberFormat();
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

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

/** An instant as its local date in English: Mar 5, 2026. */
export function fmtDate(instant: string | number | Date): string {
  const date = new Date(instant);
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
}

export function defaultPlanName(now: Date = new Date()): string {
  return `Plan · ${fmtDate(now)}`;
}

/** "1 day", "12 days", "0 days": grouped, with an "s" unless the number is exactly 1. */
export function counted(count: number, noun: string): string {
  return `${grouped(count)} ${noun}${count === 1 ? '' : 's'}`;
}

/** A fraction 0 to 1 as a whole percent. */
export const percentOf = (fraction: number): number => roundHalfUp(fraction * 100);
