// The checks every package document and row goes through; each throws at the first problem.
import { TpkgValidationError } from './errors';

/** The kind of a value as the messages name it. */
export function typeWord(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (value === null || typeof value === 'object') return 'object';
  if (typeof value === 'bigint') return 'number';
  return typeof value;
}

/** Length in UTF-16 code units of the compact JSON of a structure (big integers as their digits). */
export function compactLength(value: unknown): number {
  return JSON.stringify(value, (_key, v: unknown) => (typeof v === 'bigint' ? Number(v) : v)).length;
}

const isObjectLike = (value: unknown): value is object => value !== null && typeof value === 'object';

export function assertArray(value: unknown, entry: string, cap: number): asserts value is unknown[] {
  if (!Array.isArray(value)) throw new TpkgValidationError(entry, `expected an array, got ${typeWord(value)}`);
  assertArrayLength(value.length, entry, cap);
}

export function assertArrayLength(length: number, entry: string, cap: number): void {
  if (length > cap) throw new TpkgValidationError(entry, `array has ${length} entries, max allowed is ${cap}`);
}

export function assertObject(value: unknown, label: string, entry: string): asserts value is Record<string, unknown> {
  if (!isObjectLike(value) || Array.isArray(value)) throw new TpkgValidationError(entry, `${label} must be an object`);
}

// The plain rules, told without a message: the asserts below pass by them, and a row's
// checks use them to skip building the labels a message would need.
export const isAbsent = (value: unknown): value is undefined | null => value === undefined || value === null;
export const isStringWithin = (value: unknown, max?: number): value is string =>
  typeof value === 'string' && (max === undefined || value.length <= max);
/** A finite number, or an integer read past 2^53. */
export const isFiniteNumber = (value: unknown): boolean => typeof value === 'bigint' || (typeof value === 'number' && Number.isFinite(value));

export function assertString(value: unknown, label: string, entry: string, max?: number): asserts value is string {
  if (isStringWithin(value, max)) return;
  if (typeof value !== 'string') throw new TpkgValidationError(entry, `${label} must be a string, got ${typeWord(value)}`);
  throw new TpkgValidationError(entry, `${label} exceeds max length (${value.length} > ${max})`);
}

export function assertOptionalString(value: unknown, label: string, entry: string, max?: number): void {
  if (!isAbsent(value)) assertString(value, label, entry, max);
}

export function assertNumber(value: unknown, label: string, entry: string): void {
  if (isFiniteNumber(value)) return;
  if (typeof value !== 'number') throw new TpkgValidationError(entry, `${label} must be a finite number, got ${typeWord(value)}`);
  throw new TpkgValidationError(entry, `${label} must be a finite number, got ${value}`);
}

export function assertOptionalNumber(value: unknown, label: string, entry: string): void {
  if (!isAbsent(value)) assertNumber(value, label, entry);
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
/** A whole number the store's 64-bit integer columns keep exactly (read past 2^53 as a BigInt). */
export const isIntegerId = (value: unknown): boolean =>
  typeof value === 'bigint' ? value >= INT64_MIN && value <= INT64_MAX : Number.isSafeInteger(value);

/** An id from another app (an Anki id): absent, or a whole number the store keeps exactly. */
export function assertOptionalIntegerId(value: unknown, label: string, entry: string): void {
  if (isAbsent(value) || isIntegerId(value)) return;
  throw new TpkgValidationError(entry, `${label} must be a whole number within 64 bits, got ${typeof value === 'number' || typeof value === 'bigint' ? String(value) : typeWord(value)}`);
}

export function assertFieldsOrString(value: unknown, label: string, entry: string, max: number): void {
  if (typeof value === 'string') {
    if (value.length > max) throw new TpkgValidationError(entry, `${label} string exceeds max length (${value.length} > ${max})`);
    return;
  }
  if (isObjectLike(value)) {
    const length = compactLength(value);
    if (length > max) throw new TpkgValidationError(entry, `${label} serialized size exceeds max (${length} > ${max})`);
    return;
  }
  throw new TpkgValidationError(entry, `${label} must be a string or object, got ${typeWord(value)}`);
}
