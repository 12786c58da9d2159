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

/**
 * Where the encoder is, as the keys from the top: a path text is only made for an error
 * message, since building one for every value would cost more than the encoding itself.
 */
type KeyStack = Array<string | number>;

function pathOf(keys: KeyStack): string {
  return '$' + keys.map((key) => (typeof key === 'number' ? `[${key}]` : `.${key}`)).join('');
}

function encodeValue(value: unknown, keys: KeyStack, ancestors: Set<object>): unknown {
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
      throw new CodecError(`Cannot encode a function (at ${pathOf(keys)})`);
    case 'symbol':
      throw new CodecError(`Cannot encode a symbol (at ${pathOf(keys)})`);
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
    if (matches(object)) throw new CodecError(`Cannot encode a ${name} (at ${pathOf(keys)})`);
  }
  if (ancestors.has(object)) throw new CodecError(`Cannot encode a circular reference (at ${pathOf(keys)})`);
  ancestors.add(object);
  try {
    if (Array.isArray(object)) {
      const items = new Array<unknown>(object.length);
      for (let index = 0; index < object.length; index += 1) {
        keys.push(index);
        items[index] = encodeValue(object[index], keys, ancestors);
        keys.pop();
      }
      return items;
    }
    if (object instanceof Error) {
      return { $t: 'error', v: { name: object.name, message: object.message } };
    }
    const fields: Record<string, unknown> = {};
    for (const key of Object.keys(object)) {
      keys.push(key);
      setField(fields, key, encodeValue((object as Record<string, unknown>)[key], keys, ancestors));
      keys.pop();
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

// The parsed text's own objects are decoded in place: nothing else holds them, and copying
// every object of a large answer would cost as much again as parsing it.
function decodeFields(fields: Record<string, unknown>): Record<string, unknown> {
  for (const key of Object.keys(fields)) {
    const value = fields[key];
    if (value === null || typeof value !== 'object') continue;
    const decoded = decodeValue(value);
    if (decoded !== value) setField(fields, key, decoded);
  }
  return fields;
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
  if (Array.isArray(value)) {
    for (let index = 0; index < value.length; index += 1) {
      const item: unknown = value[index];
      if (item !== null && typeof item === 'object') value[index] = decodeValue(item);
    }
    return value;
  }
  if (!isRecord(value)) return value;
  return Object.prototype.hasOwnProperty.call(value, TAG_KEY) ? decodeTagged(value) : decodeFields(value);
}

/** Stands for "not plain data": the careful encoder below takes over. */
const NOT_PLAIN = new Error('not plain data');
const isPlainObject = (value: object): boolean => {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
};

/**
 * The common case, texts, numbers and plain objects and lists, tagged by the engine's own
 * JSON writer: several times faster on a large answer than walking it here. Anything else
 * (bytes, errors, class instances, values with their own JSON form, cycles) throws, and the
 * careful encoder gives the answer or the precise error.
 */
function fastEncode(value: unknown): string {
  const wrapped = new WeakSet<object>();
  return JSON.stringify(value, function tag(this: Record<string, unknown>, key: string, item: unknown): unknown {
    // The holder's own value, before any toJSON of it ran (a date's gives its text).
    const original = this[key];
    if (!Object.is(original, item)) {
      if (!(original instanceof Date)) throw NOT_PLAIN;
      const time = original.getTime();
      return { $t: 'date', v: Number.isNaN(time) ? null : time };
    }
    switch (typeof item) {
      case 'string':
      case 'boolean':
        return item;
      case 'number':
        return Number.isFinite(item) && !Object.is(item, -0) ? item : encodeNumber(item);
      case 'undefined':
        return { $t: 'undefined' };
      case 'bigint':
        return { $t: 'bigint', v: item.toString() };
      case 'function':
      case 'symbol':
        throw NOT_PLAIN;
    }
    if (item === null) return null;
    if (Array.isArray(original)) return original;
    if (!isPlainObject(original as object)) throw NOT_PLAIN;
    if (!wrapped.has(original as object) && Object.prototype.hasOwnProperty.call(original, TAG_KEY)) {
      const fields = { ...(original as Record<string, unknown>) };
      wrapped.add(fields);
      return { $t: 'object', v: fields };
    }
    return original;
  });
}

/**
 * Leads a text that holds no tag anywhere: the reader takes its parse as it is, with no
 * walk over every value. JSON allows the space, so the text is plain JSON all the same.
 */
const UNTAGGED_MARK = ' ';
/** Deeper values are left to the tagging writer, which also finds a cycle among them. */
const MAX_UNTAGGED_DEPTH = 64;

/**
 * Whether JSON alone carries the value exactly: texts, booleans, finite numbers other
 * than -0, null, and lists and plain objects of those, none holding the tag key or a
 * `toJSON`. A walk over a large answer costs a tenth of tagging it in the JSON writer.
 */
function needsNoTags(value: unknown, depth: number): boolean {
  if (value === null) return true;
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      return Number.isFinite(value) && !Object.is(value, -0);
    case 'object':
      break;
    default:
      return false;
  }
  if (depth >= MAX_UNTAGGED_DEPTH) return false;
  if (Array.isArray(value)) {
    // Holes read as undefined, which needs its tag.
    for (let index = 0; index < value.length; index += 1) if (!needsNoTags(value[index], depth + 1)) return false;
    return true;
  }
  if (!isPlainObject(value as object)) return false;
  const fields = value as Record<string, unknown>;
  // A for-in makes no list of keys per record; it also meets inherited enumerable fields,
  // which only makes the answer more careful.
  for (const key in fields) {
    if (key === TAG_KEY || key === 'toJSON') return false;
    if (!needsNoTags(fields[key], depth + 1)) return false;
  }
  return true;
}

/** The message text of any value made of plain data; throws CodecError for what cannot cross. */
export function encodeMessage(value: unknown): string {
  try {
    if (needsNoTags(value, 0)) return UNTAGGED_MARK + JSON.stringify(value);
    return fastEncode(value);
  } catch {
    return JSON.stringify(encodeValue(value, [], new Set()));
  }
}

/** A slice of a list written in pieces holds a value JSON alone does not carry. */
export class ListNeedsTagsError extends Error {
  override name = 'ListNeedsTagsError';
}

/**
 * The text of the message of the plain fields of `head` with `list` as its last field `key`,
 * in pieces, one slice of the list each, so a writer can send each piece on while the next is
 * written: joined, the text `encodeMessageWithList` gives. Null when the head cannot lead such
 * a text; a slice holding anything JSON alone does not carry throws ListNeedsTagsError when it
 * is reached, and the message then goes whole (`encodeMessage`).
 */
export function messagePiecesWithList(
  head: Readonly<Record<string, unknown>>,
  key: string,
  list: readonly unknown[],
  sliceSize = 500,
): Iterable<string> | null {
  if (key === TAG_KEY || key === 'toJSON' || Object.hasOwn(head, key) || !needsNoTags(head, 0)) return null;
  const fields = JSON.stringify(head);
  const opening = `${UNTAGGED_MARK}${fields === '{}' ? '{' : `${fields.slice(0, -1)},`}${JSON.stringify(key)}:[`;
  return {
    *[Symbol.iterator]() {
      if (list.length === 0) {
        yield `${opening}]}`;
        return;
      }
      for (let from = 0; from < list.length; from += sliceSize) {
        const slice = list.slice(from, from + sliceSize);
        for (let index = 0; index < slice.length; index += 1) {
          if (!(index in slice) || !needsNoTags(slice[index], 2)) throw new ListNeedsTagsError('The list holds a value JSON alone does not carry');
        }
        const items = JSON.stringify(slice).slice(1, -1);
        const last = from + sliceSize >= list.length;
        yield `${from === 0 ? opening : ','}${items}${last ? ']}' : ''}`;
      }
    },
  };
}

/**
 * The message of the plain fields of `head` with `list` as its last field `key`, the list
 * written a slice at a time with `pause` awaited between slices: decoded, the same message as
 * `encodeMessage` gives, for a list that takes tens of milliseconds to write in one go. A list
 * holding anything JSON alone does not carry is written whole, as `encodeMessage` writes it.
 */
export async function encodeMessageWithList(
  head: Readonly<Record<string, unknown>>,
  key: string,
  list: readonly unknown[],
  pause: () => Promise<void>,
  sliceSize = 500,
): Promise<string> {
  const whole = (): string => encodeMessage({ ...head, [key]: list });
  const pieces = messagePiecesWithList(head, key, list, sliceSize);
  if (!pieces) return whole();
  const parts: string[] = [];
  try {
    for (const piece of pieces) {
      if (parts.length > 0) await pause();
      parts.push(piece);
    }
  } catch (failure) {
    if (failure instanceof ListNeedsTagsError) return whole();
    throw failure;
  }
  return parts.join('');
}

export function decodeMessage(text: string): unknown {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (failure) {
    throw new CodecError(`Malformed message: ${failure instanceof Error ? failure.message : String(failure)}`);
  }
  return text.startsWith(UNTAGGED_MARK) ? parsed : decodeValue(parsed);
}
