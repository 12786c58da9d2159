// Large byte buffers of a request (a document the user picked) travel ahead of it in
// parts: one message per slice, base64 text encoded natively in the page, with a turn of
// the page's event loop between slices. The request itself then carries only where each
// buffer goes. No message comes near the pipe's limit and the page never stalls on one
// long encoding. Both sides load this file, so it imports nothing that only runs in Node.
import { bytesToBase64 } from '../../../lib/codec';

/** Buffers from this size on go ahead in parts; smaller ones travel inside the request. */
export const PART_THRESHOLD_BYTES = 1024 * 1024;
export const PART_SLICE_BYTES = 512 * 1024;
/** The largest buffer one request may send in parts, and all parts waiting at once. */
export const MAX_PART_BYTES = 64 * 1024 * 1024;
export const MAX_PENDING_PART_BYTES = 2 * MAX_PART_BYTES;
/** A part message's text: one slice in base64, with room for its envelope. */
export const MAX_PART_TEXT = Math.ceil(PART_SLICE_BYTES / 3) * 4;

export type PathKey = string | number;

/** Where a buffer sent in parts goes in the request's arguments, and which type it was. */
export interface PartPlacement {
  part: number;
  at: PathKey[];
  type: 'Uint8Array' | 'ArrayBuffer';
  size: number;
}

export const PART_TOO_LARGE_MESSAGE = 'A file sent to the backend is too large (the limit is 64 MiB)';
export const PART_MISSING_MESSAGE = 'A file sent to the backend did not arrive whole';

interface Found {
  at: PathKey[];
  bytes: Uint8Array;
  type: PartPlacement['type'];
}

const isPlainRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype;

/** Large buffers among the arguments and the fields of plain objects in them (one level deep). */
export function findLargeBuffers(args: readonly unknown[]): Found[] {
  const found: Found[] = [];
  const consider = (value: unknown, at: PathKey[]): void => {
    if (value instanceof ArrayBuffer && value.byteLength >= PART_THRESHOLD_BYTES) {
      found.push({ at, bytes: new Uint8Array(value), type: 'ArrayBuffer' });
    } else if (value instanceof Uint8Array && value.byteLength >= PART_THRESHOLD_BYTES) {
      found.push({ at, bytes: value, type: 'Uint8Array' });
    }
  };
  args.forEach((arg, index) => {
    consider(arg, [index]);
    if (isPlainRecord(arg)) for (const [key, value] of Object.entries(arg)) consider(value, [index, key]);
  });
  return found;
}

/** The arguments with each found buffer replaced by null (a copy; the caller's objects stay as they were). */
export function withoutBuffers(args: readonly unknown[], found: readonly Found[]): unknown[] {
  const out = [...args];
  for (const { at } of found) {
    const [index, key] = at as [number, string | undefined];
    if (key === undefined) out[index] = null;
    else out[index] = { ...(out[index] as Record<string, unknown>), [key]: null };
  }
  return out;
}

function base64Natively(bytes: Uint8Array): Promise<string> {
  const Reader = (globalThis as { FileReader?: typeof FileReader }).FileReader;
  const BlobType = (globalThis as { Blob?: typeof Blob }).Blob;
  if (!Reader || !BlobType) return Promise.resolve(bytesToBase64(bytes));
  return new Promise((resolve, reject) => {
    const reader = new Reader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('Could not read the file'));
    reader.readAsDataURL(new BlobType([bytes as Uint8Array<ArrayBuffer>]));
  });
}

// A new task without the clamping nested timers get (4 ms each after a few), so the page
// can paint and handle input between slices at no cost to the transfer.
function nextTask(): Promise<void> {
  const Channel = (globalThis as { MessageChannel?: typeof MessageChannel }).MessageChannel;
  if (!Channel) return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const { port1, port2 } = new Channel();
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(null);
  });
}

/** Sends one buffer's slices through `send(part, data)`, a turn apart. */
export async function sendInParts(bytes: Uint8Array, part: number, send: (part: number, data: string) => void): Promise<void> {
  for (let at = 0; at < bytes.byteLength; at += PART_SLICE_BYTES) {
    send(part, await base64Natively(bytes.subarray(at, Math.min(bytes.byteLength, at + PART_SLICE_BYTES))));
    await nextTask();
  }
}

function decodeBase64(text: string): Uint8Array {
  const NodeBuffer = (globalThis as { Buffer?: { from(text: string, encoding: string): Uint8Array } }).Buffer;
  if (NodeBuffer) return NodeBuffer.from(text, 'base64');
  const binary = atob(text);
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

/**
 * The receiving side of one page: keeps the slices of each part as they come, within the
 * bounds, and puts the whole buffers into a request's arguments. A part that overflows
 * is dropped and its request fails.
 */
export function createPartAssembler(limits = { part: MAX_PART_BYTES, pending: MAX_PENDING_PART_BYTES }) {
  const parts = new Map<number, { slices: Uint8Array[]; size: number; overflow: boolean }>();
  let pending = 0;
  const drop = (part: number): void => {
    const kept = parts.get(part);
    if (!kept) return;
    pending -= kept.size;
    parts.delete(part);
  };
  return {
    add(part: number, data: string): void {
      const kept = parts.get(part) ?? { slices: [], size: 0, overflow: false };
      parts.set(part, kept);
      if (kept.overflow) return;
      const bytes = decodeBase64(data);
      if (kept.size + bytes.byteLength > limits.part || pending + bytes.byteLength > limits.pending) {
        pending -= kept.size;
        kept.slices = [];
        kept.size = 0;
        kept.overflow = true;
        return;
      }
      kept.slices.push(bytes);
      kept.size += bytes.byteLength;
      pending += bytes.byteLength;
    },
    /** The arguments with every placed buffer in place; throws when a part is missing, short or too large. */
    place(args: unknown[], placements: readonly PartPlacement[]): unknown[] {
      try {
        const out = [...args];
        for (const { part, at, type, size } of placements) {
          const kept = parts.get(part);
          if (kept?.overflow) throw new Error(PART_TOO_LARGE_MESSAGE);
          if (!kept || kept.size !== size) throw new Error(PART_MISSING_MESSAGE);
          const whole = new Uint8Array(size);
          let offset = 0;
          for (const slice of kept.slices) {
            whole.set(slice, offset);
            offset += slice.byteLength;
          }
          const value = type === 'ArrayBuffer' ? whole.buffer : whole;
          const [index, key] = at as [number, string | undefined];
          if (key === undefined) out[index] = value;
          else out[index] = { ...(out[index] as Record<string, unknown>), [key]: value };
        }
        return out;
      } finally {
        for (const { part } of placements) drop(part);
      }
    },
    /** Forgets every part (the page went away). */
    clear(): void {
      parts.clear();
      pending = 0;
    },
    get pendingBytes(): number {
      return pending;
    },
  };
}

export type PartAssembler = ReturnType<typeof createPartAssembler>;
