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

/** The change instant as the cloud's clock would have written it; an unparseable one counts as now. */
export function remoteChangedAt(localIso: string, offsetMs = 0, nowMs: number = Date.now()): string {
  const ms = typeof localIso === 'string' ? parseInstant(localIso) : null;
  return new Date((ms ?? nowMs) + offsetMs).toISOString();
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function asNumber(value: unknown): number | null {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : null;
}

export function toRemote(spec: SyncColumnSpec, value: unknown): unknown {
  if (value === null || value === undefined) return null;
  switch (spec.type) {
    case 'json':
      if (typeof value !== 'string') return value;
      try {
        return JSON.parse(value) as unknown;
      } catch {
        return { __raw: value };
      }
    case 'bool':
      return value === 1 || value === true || value === '1';
    case 'ts':
      return isoOrRaw(value);
    case 'int':
    case 'bigint': {
      const n = asNumber(value);
      return n === null ? null : Math.round(n);
    }
    case 'real':
      return asNumber(value);
    default:
      return String(value);
  }
}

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
    default:
      return value;
  }
}
