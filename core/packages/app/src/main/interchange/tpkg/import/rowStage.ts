// Rows that passed the first pass are kept on disk in the import's temporary folder, one
// length-prefixed record after another, so the second pass parses them again with the
// engine's parser (faster than any serialisation of the parsed rows) and the insert
// transactions run without waiting on the archive. A row is kept as the JSON text it was
// read from, or, given the keys the insert reads, as the compact array of those values:
// about a third of the text, parsed three times as fast. Only values that JSON writes back
// exactly go that way; a row holding an integer past 2^53, a non-finite number or a
// negative zero keeps its own text.
import fs from 'node:fs';
import { parseRowText } from '../format';

const FLUSH_BYTES = 1 << 20;
const READ_BYTES = 4 << 20;
const LENGTH_BYTES = 4;

export interface RowStageWriter {
  /**
   * Stages one row by the JSON text it was read from, or by its values under the stage's
   * keys when it was made with keys and the row is given.
   */
  add(source: string, row?: Record<string, unknown>): void;
  /** Writes what is buffered and closes the file. */
  close(): void;
}

/** Whether JSON text gives back exactly this value: no big integer, non-finite number or negative zero anywhere in it. */
function writesBackExactly(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value) && !Object.is(value, -0);
  if (typeof value === 'bigint') return false;
  if (value === null || typeof value !== 'object') return true;
  if (Array.isArray(value)) {
    for (const item of value) if (!writesBackExactly(item)) return false;
    return true;
  }
  const record = value as Record<string, unknown>;
  for (const key in record) if (!writesBackExactly(record[key])) return false;
  return true;
}

/** The row's values under `keys`, as compact JSON, or undefined when JSON would not give them back exactly. */
function valuesText(row: Record<string, unknown>, keys: readonly string[]): string | undefined {
  const values = new Array<unknown>(keys.length);
  for (let i = 0; i < keys.length; i += 1) {
    const value = row[keys[i]];
    if (!writesBackExactly(value)) return undefined;
    // An absent key reads back as null, which every use of these values takes alike.
    values[i] = value === undefined ? null : value;
  }
  return JSON.stringify(values);
}

export function createRowStage(file: string, keys?: readonly string[]): RowStageWriter {
  const fd = fs.openSync(file, 'wx', 0o600);
  let buffer = Buffer.allocUnsafe(FLUSH_BYTES * 2);
  let size = 0;
  const flush = (): void => {
    if (size === 0) return;
    fs.writeSync(fd, buffer, 0, size);
    size = 0;
  };
  return {
    add(original, row) {
      const source = (keys && row && valuesText(row, keys)) || original;
      const length = Buffer.byteLength(source, 'utf8');
      if (size + LENGTH_BYTES + length > buffer.length) {
        flush();
        if (LENGTH_BYTES + length > buffer.length) buffer = Buffer.allocUnsafe(LENGTH_BYTES + length);
      }
      buffer.writeUInt32LE(length, size);
      buffer.write(source, size + LENGTH_BYTES, length, 'utf8');
      size += LENGTH_BYTES + length;
      if (size >= FLUSH_BYTES) flush();
    },
    close() {
      try {
        flush();
      } finally {
        fs.closeSync(fd);
      }
    },
  };
}

/** The staged rows in the order they were added (rows staged by their text). */
export function* readRowStage(file: string): Generator<Record<string, unknown>> {
  for (const text of stagedTexts(file)) yield parseRowText(file, text) as Record<string, unknown>;
}

/** The staged rows' values under `keys` (those of the stage), in the order they were added. */
export function* readStagedValues(file: string, keys: readonly string[]): Generator<unknown[]> {
  for (const text of stagedTexts(file)) {
    // A row's own text is an object; its values, an array.
    if (text.charCodeAt(0) === OPEN_BRACKET) {
      yield JSON.parse(text) as unknown[];
      continue;
    }
    const row = parseRowText(file, text) as Record<string, unknown>;
    yield keys.map((key) => row[key]);
  }
}

const OPEN_BRACKET = 91;

function* stagedTexts(file: string): Generator<string> {
  const fd = fs.openSync(file, 'r');
  try {
    let carry = Buffer.alloc(0);
    const chunk = Buffer.allocUnsafe(READ_BYTES);
    for (;;) {
      const read = fs.readSync(fd, chunk, 0, READ_BYTES, null);
      if (read === 0) break;
      let data = carry.length > 0 ? Buffer.concat([carry, chunk.subarray(0, read)]) : chunk.subarray(0, read);
      let at = 0;
      while (data.length - at >= LENGTH_BYTES) {
        const length = data.readUInt32LE(at);
        if (data.length - at - LENGTH_BYTES < length) break;
        yield data.toString('utf8', at + LENGTH_BYTES, at + LENGTH_BYTES + length);
        at += LENGTH_BYTES + length;
      }
      carry = Buffer.from(data.subarray(at));
      data = carry;
    }
    if (carry.length > 0) throw new Error('A staged row file ends in the middle of a row');
  } finally {
    fs.closeSync(fd);
  }
}
