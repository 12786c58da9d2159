// Conversions of values read from an Anki collection: table integers arrive as BigInt and
// JSON numbers too large for a double as BigInt, so ids never lose digits.
import { isInteger, isSafeNumber, parse } from 'lossless-json';
import { InvalidApkgError } from '../errors';
import type { AnkiId } from './types';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** An id as the store's 64-bit columns keep it; one past their range could only be kept rounded, so the package is refused. */
export function exactId(id: bigint): AnkiId {
  if (id < INT64_MIN || id > INT64_MAX) throw new InvalidApkgError(`The id ${id} does not fit in 64 bits, so it cannot be kept exactly.`);
  return id;
}

export function parseLosslessJson(text: string): unknown {
  return parse(text, null, (value: string) => (isInteger(value) && !isSafeNumber(value) ? BigInt(value) : Number(value)));
}

export function toNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : fallback;
  }
  if (typeof value === 'boolean') return value ? 1 : 0;
  return fallback;
}

export function toId(value: unknown): AnkiId {
  if (typeof value === 'bigint') return exactId(value);
  if (typeof value === 'number' && Number.isFinite(value)) return exactId(BigInt(Math.trunc(value)));
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return exactId(BigInt(value.trim()));
  return 0n;
}

export const toText = (value: unknown, fallback = ''): string =>
  typeof value === 'string' ? value : value === undefined || value === null ? fallback : String(value);

export const toBool = (value: unknown): boolean => value === true || (typeof value === 'number' && value !== 0) || value === 1n;

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
