// Type predicates of the payload checks; none of them throws.

export function isString(value: unknown): value is string {
  return typeof value === 'string';
}

export function isNonEmptyString(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/** A number that is neither NaN nor infinite; numeric text does not count. */
export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A whole number not below 0 (2.0 counts). */
export function isNonNegativeInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

/** A keyed object: not null, not a list. */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A list whose every element is text; the empty list counts. */
export function isStringArray(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

export function isOneOf<T extends string>(value: unknown, set: readonly T[]): value is T {
  return typeof value === 'string' && (set as readonly string[]).includes(value);
}

const ISO_INSTANT_RE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/**
 * An instant in the one form the store writes: 24 characters of UTC with milliseconds
 * and "Z", naming a real moment. Queues compare these columns as text, so any other
 * spelling ("2025-01-01", "tomorrow", "+02:00" offsets) would sort wrongly.
 */
export function isIsoInstant(value: unknown): value is string {
  if (typeof value !== 'string' || !ISO_INSTANT_RE.test(value)) return false;
  const time = Date.parse(value);
  return Number.isFinite(time) && new Date(time).toISOString() === value;
}

// A calendar date, or a date and time with an optional offset.
const INSTANT_TEXT_RE = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

function isCalendarDate(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** Text that names a real moment in a date or ISO date-time spelling (no 30 February). */
export function isInstantText(value: unknown): value is string {
  if (typeof value !== 'string' || !INSTANT_TEXT_RE.test(value) || !Number.isFinite(Date.parse(value))) return false;
  const [year, month, day] = value.slice(0, 10).split('-').map(Number);
  return isCalendarDate(year, month, day);
}

/** The canonical 24-character UTC form of an instant text; other values as they are. */
export function canonicalInstant(value: unknown): unknown {
  return isInstantText(value) ? new Date(Date.parse(value)).toISOString() : value;
}

/** Text that reads as a date or date-time. */
export function isDateText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && Number.isFinite(Date.parse(value));
}

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A calendar day written year-month-day, that exists (no 2025-02-30). */
export function isDayKey(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const match = DAY_KEY.exec(value);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  return isCalendarDate(year, month, day);
}
