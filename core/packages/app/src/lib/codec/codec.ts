// Messages between the page and the backend travel as JSON text. Values JSON cannot
// carry (undefined, bytes, non-finite numbers, dates) become tagged objects; a plain
// object that happens to use the tag key is wrapped, so data can never forge a tag.
import { base64ToBytes, bytesToBase64 } from './base64';

export const TAG_KEY = '$t';

type Tagged =
  | { $t: 'undefined' }
  | { $t: 'number'; v: 'NaN' | 'Infinity' | '-Infinity' | '-0' }
  | { $t: 'bytes'; v: string }
  | { $t: 'date'; v: number | null }
  | { $t: 'bigint'; v: string }
  | { $t: 'error'; v: { name: string; message: string } }
  | { $t: 'object'; v: Record<string, unknown> };

export class CodecError extends Error {
  override name = 'CodecError';
}

const UNSUPPORTED_OBJECTS: ReadonlyArray<[string, (value: object) => boolean]> = [
  ['Map', (v) => v instanceof Map],
  ['Set', (v) => v instanceof Set],
  ['WeakMap', (v) => v instanceof WeakMap],
  ['WeakSet', (v) => v instanceof WeakSet],
  ['Promise', (v) => v instanceof Promise],
];

function setField(target: Record<string, unknown>, key: string, value: unknown): void {
  // "__proto__" as data must stay a field, never become the object's prototype.
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    target[key] = value;
  }
}

function encodeNumber(value: number): number | Tagged {
  if (Number.isNaN(value)) return { $t: 'number', v: 'NaN' };
  if (value === Infinity) return { $t: 'number', v: 'Infinity' };
  if (value === -Infinity) return { $t: 'number', v: '-Infinity' };
  if (Object.is(value, -0)) return { $t: 'number', v: '-0' };
  return value;
}

function viewBytes(value: ArrayBufferView | ArrayBuffer): Uint8Array {
  return value instanceof ArrayBuffer
    ? new Uint8Array(value)
    : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
}

function encodeValue(value: unknown, path: string, ancestors: Set<object>): unknown {
  switch (typeof value) {
    case 'undefined':
      return { $t: 'undefined' };
    case 'number':
      return encodeNumber(value);
    case 'string':
    case 'boolean':
      return value;
    case 'bigint':
      return { $t: 'bigint', v: value.toString() };
    case 'function':
      throw new CodecError(`Cannot encode a function (at ${path})`);
    case 'symbol':
      throw new CodecError(`Cannot encode a symbol (at ${path})`);
  }
  if (value === null) return null;
  const object = value as object;
  if (ArrayBuffer.isView(object) || object instanceof ArrayBuffer) {
    return { $t: 'bytes', v: bytesToBase64(viewBytes(object)) };
  }
  if (object instanceof Date) {
    const time = object.getTime();
    return { $t: 'date', v: Number.isNaN(time) ? null : time };
  }
  for (const [name, matches] of UNSUPPORTED_OBJECTS) {
    if (matches(object)) throw new CodecError(`Cannot encode a ${name} (at ${path})`);
  }
  if (ancestors.has(object)) throw new CodecError(`Cannot encode a circular reference (at ${path})`);
  ancestors.add(object);
  try {
    if (Array.isArray(object)) {
      return object.map((item, index) => encodeValue(item, `${path}[${index}]`, ancestors));
    }
    if (object instanceof Error) {
      return { $t: 'error', v: { name: object.name, message: object.message } };
    }
    const fields: Record<string, unknown> = {};
    for (const key of Object.keys(object)) {
      setField(fields, key, encodeValue((object as Record<string, unknown>)[key], `${path}.${key}`, ancestors));
    }
    return Object.prototype.hasOwnProperty.call(fields, TAG_KEY) ? { $t: 'object', v: fields } : fields;
  } finally {
    ancestors.delete(object);
  }
}

const NUMBER_TAGS: Readonly<Record<string, number>> = {
  NaN: Number.NaN,
  Infinity: Number.POSITIVE_INFINITY,
  '-Infinity': Number.NEGATIVE_INFINITY,
  '-0': -0,
};

function decodeFields(fields: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(fields)) setField(out, key, decodeValue(fields[key]));
  return out;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function decodeTagged(tagged: Record<string, unknown>): unknown {
  const tag = tagged[TAG_KEY];
  const v = tagged.v;
  switch (tag) {
    case 'undefined':
      return undefined;
    case 'number':
      if (typeof v === 'string' && v in NUMBER_TAGS) return NUMBER_TAGS[v];
      break;
    case 'bytes':
      if (typeof v === 'string') return base64ToBytes(v);
      break;
    case 'date':
      if (v === null || typeof v === 'number') return new Date(v ?? Number.NaN);
      break;
    case 'bigint':
      if (typeof v === 'string') return BigInt(v);
      break;
    case 'error':
      if (isRecord(v) && typeof v.message === 'string') {
        const error = new Error(v.message);
        if (typeof v.name === 'string') error.name = v.name;
        return error;
      }
      break;
    case 'object':
      if (isRecord(v)) return decodeFields(v);
      break;
  }
  throw new CodecError(`Malformed message: unknown or invalid tag ${JSON.stringify(tag)}`);
}

function decodeValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeValue);
  if (!isRecord(value)) return value;
  return Object.prototype.hasOwnProperty.call(value, TAG_KEY) ? decodeTagged(value) : decodeFields(value);
}

/** The message text of any value made of plain data; throws CodecError for what cannot cross. */
export function encodeMessage(value: unknown): string {
  return JSON.stringify(encodeValue(value, '$', new Set()));
}

export function decodeMessage(text: string): unknown {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (failure) {
    throw new CodecError(`Malformed message: ${failure instanceof Error ? failure.message : String(failure)}`);
  }
  return decodeValue(parsed);
}
