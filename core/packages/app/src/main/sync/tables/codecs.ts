// Local SQLite values to the cloud's typed values and back.
import type { SyncColumnSpec } from './catalogue';

// A date-time with a time of day, as SQLite rows and the cloud write them; anything else
// (a bare number, a date alone, free text) is not taken for an instant.
const DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/i;

function parseInstant(text: string): number | null {
  if (!DATE_TIME.test(text.trim())) return null;
  const ms = Date.parse(text.trim().replace(' ', 'T'));
  return Number.isFinite(ms) ? ms : null;
}

/** An instant as ISO 8601 UTC with milliseconds when the text parses as a date-time; the text unchanged otherwise. */
export function isoOrRaw(value: unknown): string {
  const text = String(value);
  const ms = parseInstant(text);
  return ms === null ? text : new Date(ms).toISOString();
}

/**
 * The change instant as the cloud's clock would have written it; an unparseable one counts
 * as now. A change cannot have been made after the present: one stamped later (while this
 * computer's clock ran ahead, set right since) counts as made now.
 */
export function remoteChangedAt(localIso: string, offsetMs = 0, nowMs: number = Date.now()): string {
  const ms = typeof localIso === 'string' ? parseInstant(localIso) : null;
  return new Date(Math.min(ms ?? nowMs, nowMs) + offsetMs).toISOString();
}

/** How far ahead of its own time the cloud lets a change instant be; it keeps none later. */
export const FUTURE_ALLOWANCE_MS = 2 * 60_000;

/**
 * Whether a pulled change instant may decide a merge: a real instant no further ahead of
 * the corrected present than the cloud allows. A later one (kept by a cloud before that
 * rule, or forged) never wins over a local edit.
 */
export function isTrustedChangeInstant(ms: number, offsetMs = 0, nowMs: number = Date.now()): boolean {
  return Number.isFinite(ms) && ms <= nowMs + offsetMs + FUTURE_ALLOWANCE_MS;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function asNumber(value: unknown): number | null {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : null;
}

const INTEGER_TEXT = /^[+-]?\d+$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * A 64-bit integer as its exact decimal text. It travels as text both ways: a JSON number
 * beyond 2^53 is rounded by every JavaScript reader on its path, while the cloud's bigint
 * columns read numeric text exactly.
 */
function exactIntegerText(value: unknown): string | null {
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'string' && INTEGER_TEXT.test(value.trim())) return BigInt(value.trim()).toString();
  const n = asNumber(value);
  if (n === null) return null;
  // A number already held as a double: its own whole value, halves upward.
  return BigInt(Math.round(n)).toString();
}

/** Integers the local store can hold exactly: within 64 bits, bound as BigInt where a double would round them. */
function localInteger(value: unknown): unknown {
  const text = typeof value === 'string' ? value.trim() : null;
  if (text === null || !INTEGER_TEXT.test(text)) return value;
  const n = BigInt(text);
  if (n < INT64_MIN || n > INT64_MAX) return value;
  return Number.isSafeInteger(Number(n)) ? Number(n) : n;
}

/** Plain numbers for JSON: a 64-bit integer read from the store becomes a number, or its text past 2^53. */
function plainJson(value: unknown): unknown {
  if (typeof value !== 'bigint') return value;
  return Number.isSafeInteger(Number(value)) ? Number(value) : value.toString();
}

/** A local value as the cloud column takes it; bigint columns as exact decimal text. */
export function toRemote(spec: SyncColumnSpec, value: unknown): unknown {
  if (value === null || value === undefined) return null;
  switch (spec.type) {
    case 'json':
      if (typeof value !== 'string') return plainJson(value);
      try {
        return JSON.parse(value) as unknown;
      } catch {
        return { __raw: value };
      }
    case 'bool':
      return value === 1 || value === 1n || value === true || value === '1';
    case 'ts':
      return isoOrRaw(value);
    case 'int': {
      const n = asNumber(typeof value === 'bigint' ? Number(value) : value);
      return n === null ? null : Math.round(n);
    }
    case 'bigint':
      return exactIntegerText(value);
    case 'real':
      return asNumber(typeof value === 'bigint' ? Number(value) : value);
    default:
      return String(value);
  }
}

/** A cloud value as the local column stores it; a bigint's text becomes the exact integer. */
export function toLocal(spec: SyncColumnSpec, value: unknown): unknown {
  if (value === null || value === undefined) return null;
  switch (spec.type) {
    case 'json': {
      if (isObject(value)) {
        const keys = Object.keys(value);
        if (keys.length === 1 && keys[0] === '__raw') return String(value.__raw);
      }
      return JSON.stringify(value);
    }
    case 'bool':
      return value ? 1 : 0;
    case 'ts':
      return isoOrRaw(value);
    case 'bigint':
      return localInteger(value);
    default:
      return value;
  }
}
