// The number rules of the Study tab's fields: what a typed text becomes before it is saved.

export const MIN_ANSWER_SECONDS = 10;
export const MAX_ANSWER_SECONDS = 300;
export const DEFAULT_ANSWER_SECONDS = 60;
export const MAX_DAILY_LIMIT = 9999;
export const DEFAULT_NEW_LIMIT = 20;
export const DEFAULT_REVIEW_LIMIT = 200;
export const MIN_DAYS_BACK = 1;
export const MAX_DAYS_BACK = 7;
export const DEFAULT_DAYS_BACK = 7;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The typed text as a finite number, or null for an empty field or text that is no number. */
function typedNumber(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : null;
}

/** A stored whole number, or the default for a missing or broken one. */
export function storedNumber(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * The maximum answer time a left field settles on: the typed seconds rounded and held to
 * 10–300, or the stored value for text that is no number. `save` says whether it differs.
 */
export function settleMaxAnswerSeconds(text: string, stored: unknown): { next: number; save: boolean } {
  const current = storedNumber(stored, DEFAULT_ANSWER_SECONDS);
  const typed = typedNumber(text);
  const next = typed === null ? current : clamp(Math.round(typed), MIN_ANSWER_SECONDS, MAX_ANSWER_SECONDS);
  return { next, save: next !== current };
}

/**
 * A daily limit as it is saved: rounded and held to 0–9999, since the profile row takes only
 * whole numbers from 0 and the field offers no more than 9999. An emptied field is 0.
 */
export function settleDailyLimit(text: string): number {
  const typed = typedNumber(text);
  return typed === null ? 0 : clamp(Math.round(typed), 0, MAX_DAILY_LIMIT);
}

/** The time-travel threshold for a typed text: 1–7 days, an emptied field or no number 1. */
export function daysBackFrom(text: string): number {
  const typed = typedNumber(text);
  return typed === null ? MIN_DAYS_BACK : clamp(Math.round(typed), MIN_DAYS_BACK, MAX_DAYS_BACK);
}

/** The cards a day of a spread, rounded up; no days gives the whole count. */
export function cardsPerDay(count: number, days: number): number {
  return days > 0 ? Math.ceil(count / days) : count;
}
