// The messages between the page's bridge script and the backend. Both sides load this
// file, so it imports nothing that only runs in Node.
import { decodeMessage } from '../../../lib/codec';
import { MAX_PART_BYTES, MAX_PART_TEXT, type PartPlacement } from './parts';

/** Internal reports of the page's state; they never reach a channel handler. */
export const PAGE_SIGNALS = ['input', 'focus', 'blur', 'resize', 'accelerator', 'navigation-blocked'] as const;
export type PageSignalName = (typeof PAGE_SIGNALS)[number];

export type PageToBackend =
  | { kind: 'invoke'; id: number; channel: string; args: unknown[]; parts?: PartPlacement[] }
  | { kind: 'part'; part: number; data: string }
  | { kind: 'signal'; signal: PageSignalName; chord?: string; focused?: boolean; url?: string };

export type BackendToPage =
  | { kind: 'answer'; id: number; ok: true; value: unknown }
  | { kind: 'answer'; id: number; ok: false; message: string; name?: string }
  | { kind: 'event'; channel: string; payload: unknown }
  | { kind: 'accelerators'; chords: string[] };

/** What the bridge script gets from the backend, fixed for the page's lifetime. */
export interface DesktopBridgeConfig {
  /** The name under which the protocol binding appears; the script removes it at once. */
  binding: string;
  /** The name of the page's receiver for answers and events. */
  receiver: string;
  /** Answers and events carry it; the page's own scripts never learn it. */
  token: string;
  platform: string;
  /** Key chords of the application menu's own items. */
  accelerators: string[];
  /** Whether the developer tools may open (outside release builds): their keys then stay the browser's. */
  devTools: boolean;
}

export const MAX_CHANNEL_LENGTH = 200;

// Screens choose their texts by a failure's class name (such as "ImportSizeLimitError").
const ERROR_CLASS_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;

/** The class name a failure carries to the page, when it is more than the plain "Error". */
export function errorClassName(failure: unknown): string | undefined {
  const name = failure instanceof Error ? failure.name : undefined;
  return name && name !== 'Error' && ERROR_CLASS_NAME.test(name) ? name : undefined;
}
/** A reported URL is for the log only; longer ones (a data: URL can be huge) are cut. */
export const MAX_SIGNAL_URL_LENGTH = 2048;

/**
 * The largest message either side puts on the browser's pipe. The browser drops the whole
 * pipe (and with it the window) on a message of about 100 MiB, so requests and answers
 * stay well below that.
 */
export const MAX_MESSAGE_BYTES = 64 * 1024 * 1024;
const MAX_MESSAGE_MIB = MAX_MESSAGE_BYTES / (1024 * 1024);

// JSON escapes of the control characters that have a short form.
const SHORT_ESCAPES = new Set([0x08, 0x09, 0x0a, 0x0c, 0x0d]);

/**
 * The bytes `text` takes as a JSON string inside a protocol message, counted only until
 * `limit` is passed: escapes and UTF-8 included, so the count is what goes on the pipe.
 */
export function wireBytes(text: string, limit = MAX_MESSAGE_BYTES): number {
  let bytes = 2;
  for (let i = 0; i < text.length && bytes <= limit; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22 || c === 0x5c) bytes += 2;
    else if (c < 0x20) bytes += SHORT_ESCAPES.has(c) ? 2 : 6;
    else if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i++;
    } else if (c >= 0xd800 && c <= 0xdfff) bytes += 6;
    else bytes += 3;
  }
  return bytes;
}

/** Whether a message text is too large for the pipe; short texts are never counted. */
export function exceedsMessageLimit(text: string): boolean {
  if (text.length * 6 + 2 <= MAX_MESSAGE_BYTES) return false;
  if (text.length > MAX_MESSAGE_BYTES) return true;
  return wireBytes(text) > MAX_MESSAGE_BYTES;
}

export const requestTooLargeMessage = (channel: string): string =>
  `The request to ${channel} is too large to send (the limit is ${MAX_MESSAGE_MIB} MiB)`;

export const answerTooLargeMessage = (channel: string): string =>
  `The answer of ${channel} is too large to send (the limit is ${MAX_MESSAGE_MIB} MiB)`;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

const MAX_KEY_LENGTH = 200;

/** A placement of a buffer sent in parts: an argument, or one field of an argument. */
function isPlacement(value: unknown, argCount: number): boolean {
  if (!isRecord(value)) return false;
  const { part, at, type, size } = value;
  if (typeof part !== 'number' || !Number.isSafeInteger(part)) return false;
  if (type !== 'Uint8Array' && type !== 'ArrayBuffer') return false;
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0 || size > MAX_PART_BYTES) return false;
  if (!Array.isArray(at) || at.length < 1 || at.length > 2) return false;
  const [index, key] = at as unknown[];
  if (typeof index !== 'number' || !Number.isSafeInteger(index) || index < 0 || index >= argCount) return false;
  return at.length === 1 || (typeof key === 'string' && key.length <= MAX_KEY_LENGTH && key !== '__proto__');
}

/** The page's message, or null when the text is not one. */
export function parsePageMessage(text: unknown): PageToBackend | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = decodeMessage(text);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  if (value.kind === 'invoke') {
    const { id, channel, args, parts } = value;
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) return null;
    if (typeof channel !== 'string' || channel.length === 0 || channel.length > MAX_CHANNEL_LENGTH) return null;
    if (!Array.isArray(args)) return null;
    if (parts === undefined) return { kind: 'invoke', id, channel, args };
    if (!Array.isArray(parts) || !parts.every((p) => isPlacement(p, args.length))) return null;
    return { kind: 'invoke', id, channel, args, parts: parts as PartPlacement[] };
  }
  if (value.kind === 'part') {
    const { part, data } = value;
    if (typeof part !== 'number' || !Number.isSafeInteger(part)) return null;
    if (typeof data !== 'string' || data.length > MAX_PART_TEXT) return null;
    return { kind: 'part', part, data };
  }
  if (value.kind === 'signal') {
    const { signal, chord, focused, url } = value;
    if (typeof signal !== 'string' || !(PAGE_SIGNALS as readonly string[]).includes(signal)) return null;
    return {
      kind: 'signal',
      signal: signal as PageSignalName,
      ...(typeof chord === 'string' ? { chord } : {}),
      ...(typeof focused === 'boolean' ? { focused } : {}),
      ...(typeof url === 'string' ? { url: url.slice(0, MAX_SIGNAL_URL_LENGTH) } : {}),
    };
  }
  return null;
}
