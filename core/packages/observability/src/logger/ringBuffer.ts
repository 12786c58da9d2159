import type { LogEntry, Transport } from './levels';

export const DEFAULT_RING_CAPACITY = 500;

export interface RingBuffer {
  readonly capacity: number;
  push(entry: LogEntry): void;
  /** Stored entries, oldest first. */
  getAll(): LogEntry[];
}

export function createRingBuffer(capacity: number = DEFAULT_RING_CAPACITY): RingBuffer {
  if (!Number.isInteger(capacity) || capacity < 1) {
    throw new Error(`Ring buffer capacity must be a positive whole number, got ${String(capacity)}`);
  }
  const slots: LogEntry[] = [];
  let cursor = 0;
  let full = false;
  return {
    capacity,
    push(entry) {
      if (full) slots[cursor] = entry;
      else slots.push(entry);
      cursor = (cursor + 1) % capacity;
      if (cursor === 0) full = true;
    },
    getAll() {
      return full ? [...slots.slice(cursor), ...slots.slice(0, cursor)] : [...slots];
    },
  };
}

export function createRingBufferTransport(buffer: RingBuffer): Transport {
  return (entry) => buffer.push(entry);
}
