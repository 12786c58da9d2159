// The backend's side of packed messages (see packed.ts): deflated on zlib's own threads,
// so a large answer holds the backend's thread no longer than its text takes to copy.
import { createDeflateRaw } from 'node:zlib';
import { PACK_PART_BYTES } from './packed';

// The fastest level: answers of rows pack about ten to one at it, and higher levels win
// little more for twice the time.
const LEVEL = 1;

/** Deflates `text`, handing each part to `onPart` in base64 as it is ready. */
export function packInParts(text: string, onPart: (data: string) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const deflater = createDeflateRaw({ level: LEVEL, chunkSize: PACK_PART_BYTES });
    deflater.on('data', (part: Buffer) => onPart(part.toString('base64')));
    deflater.once('end', resolve);
    deflater.once('error', reject);
    deflater.end(text);
  });
}
