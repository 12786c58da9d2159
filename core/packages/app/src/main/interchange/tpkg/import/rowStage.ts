// Rows that passed the first pass are kept on disk in the import's temporary folder as the
// JSON text they were read from, one length-prefixed record after another, so the second
// pass parses them again with the engine's parser (faster than any serialisation of the
// parsed rows) and the insert transactions run without waiting on the archive.
import fs from 'node:fs';
import { parseRowText } from '../format';

const FLUSH_BYTES = 1 << 20;
const READ_BYTES = 4 << 20;
const LENGTH_BYTES = 4;

export interface RowStageWriter {
  /** Stages one row by the JSON text it was read from. */
  add(source: string): void;
  /** Writes what is buffered and closes the file. */
  close(): void;
}

export function createRowStage(file: string): RowStageWriter {
  const fd = fs.openSync(file, 'wx', 0o600);
  let buffer = Buffer.allocUnsafe(FLUSH_BYTES * 2);
  let size = 0;
  const flush = (): void => {
    if (size === 0) return;
    fs.writeSync(fd, buffer, 0, size);
    size = 0;
  };
  return {
    add(source) {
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

/** The staged rows in the order they were added. */
export function* readRowStage(file: string): Generator<Record<string, unknown>> {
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
        yield parseRowText(file, data.toString('utf8', at + LENGTH_BYTES, at + LENGTH_BYTES + length)) as Record<string, unknown>;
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
