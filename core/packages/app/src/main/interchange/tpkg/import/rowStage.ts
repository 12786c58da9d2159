// Rows that passed the first pass are kept on disk in the import's temporary folder, one
// serialised record after another, so the second pass reads them back without parsing the
// JSON again and the insert transaction runs without waiting on the archive.
import fs from 'node:fs';
import { deserialize, serialize } from 'node:v8';

const FLUSH_BYTES = 1 << 20;
const READ_BYTES = 4 << 20;
const LENGTH_BYTES = 4;

export interface RowStageWriter {
  add(row: unknown): void;
  /** Writes what is buffered and closes the file. */
  close(): void;
}

export function createRowStage(file: string): RowStageWriter {
  const fd = fs.openSync(file, 'wx', 0o600);
  let pending: Buffer[] = [];
  let size = 0;
  const flush = (): void => {
    if (size === 0) return;
    fs.writeSync(fd, Buffer.concat(pending, size));
    pending = [];
    size = 0;
  };
  return {
    add(row) {
      const record = serialize(row);
      const length = Buffer.allocUnsafe(LENGTH_BYTES);
      length.writeUInt32LE(record.length);
      pending.push(length, record);
      size += LENGTH_BYTES + record.length;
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
        yield deserialize(data.subarray(at + LENGTH_BYTES, at + LENGTH_BYTES + length)) as Record<string, unknown>;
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
