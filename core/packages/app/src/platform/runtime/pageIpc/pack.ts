// The backend's side of packed messages (see packed.ts): deflated on zlib's own threads,
// so a large answer holds the backend's thread no longer than its text takes to copy.
import { createDeflateRaw } from 'node:zlib';
import { PACK_PART_BYTES } from './packed';

// The fastest level: answers of rows pack about ten to one at it, and higher levels win
// little more for twice the time.
const LEVEL = 1;

/** One message being packed: its text is written in pieces, each deflated as it comes. */
export interface Packing {
  write(piece: string): void;
  /** Resolves once every part of the text has been handed on. */
  end(): Promise<void>;
  /** Drops the message; no more parts are handed on. Resolves once its deflater has closed. */
  drop(): Promise<void>;
}

/** Starts packing one message, handing each part to `onPart` in base64 as zlib gives it. */
export function startPacking(onPart: (data: string) => void): Packing {
  const deflater = createDeflateRaw({ level: LEVEL, chunkSize: PACK_PART_BYTES });
  let dropped = false;
  const ended = new Promise<void>((resolve, reject) => {
    deflater.once('end', resolve);
    // Every failure is heard: a piece written after the first would report another.
    deflater.on('error', reject);
  });
  // A dropped message's own ending never comes; nobody waits on it then.
  ended.catch(() => undefined);
  deflater.on('data', (part: Buffer) => {
    if (!dropped) onPart(part.toString('base64'));
  });
  return {
    write: (piece) => void deflater.write(piece),
    end() {
      deflater.end();
      return ended;
    },
    drop() {
      dropped = true;
      const closed = new Promise<void>((resolve) => deflater.once('close', resolve));
      deflater.destroy();
      return closed;
    },
  };
}

/** Deflates `text`, handing each part to `onPart` in base64 as it is ready. */
export function packInParts(text: string, onPart: (data: string) => void): Promise<void> {
  const packing = startPacking(onPart);
  packing.write(text);
  return packing.end();
}
