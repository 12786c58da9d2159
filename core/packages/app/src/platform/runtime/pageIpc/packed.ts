// Large messages to the page travel deflated, in parts. A 5 MB answer as one protocol
// string spends most of its time in the browser's own handling of the text (parsed, copied
// and converted on its way from the pipe to the page); deflated it is a tenth of that. The
// backend sends each part as zlib gives it and the page inflates natively as parts come,
// so packing, the pipe and inflating overlap. Both sides load this file, so it imports
// nothing that only runs in Node.
import { base64ToBytes } from '../../../lib/codec';

/** Message texts from this length on are sent packed; shorter ones go as they are. */
export const PACK_THRESHOLD_CHARS = 256 * 1024;
/** The most deflated bytes in one part. */
export const PACK_PART_BYTES = 64 * 1024;

/** What the page's receiver is handed beside a packed message's data. */
export const PACKED = {
  /** A part of the message in raw deflate, in base64; the first part begins a message. */
  part: 'deflate-raw',
  /** The message is whole. */
  end: 'deflate-raw:end',
  /** The message is dropped (it goes again unpacked). */
  abort: 'deflate-raw:abort',
} as const;

export type PackedStep = (typeof PACKED)[keyof typeof PACKED];

type FromBase64 = (text: string) => Uint8Array;

function bytesOfBase64(text: string): Uint8Array<ArrayBuffer> {
  const native = (Uint8Array as unknown as { fromBase64?: FromBase64 }).fromBase64;
  return (native ? native(text) : base64ToBytes(text)) as Uint8Array<ArrayBuffer>;
}

/**
 * The page's side: takes the parts of one packed message after another and gives each
 * message's text once it is whole (or a rejection when it was dropped).
 */
export function createUnpacker(onMessage: (text: Promise<string>) => void) {
  let writer: WritableStreamDefaultWriter<Uint8Array<ArrayBuffer>> | null = null;
  const ignore = (): undefined => undefined;
  return {
    take(step: PackedStep, data: string): void {
      if (step === PACKED.part) {
        if (!writer) {
          const inflating = new DecompressionStream('deflate-raw');
          writer = inflating.writable.getWriter();
          onMessage(new Response(inflating.readable).text());
        }
        writer.write(bytesOfBase64(data)).catch(ignore);
        return;
      }
      const ending = writer;
      writer = null;
      if (step === PACKED.end) ending?.close().catch(ignore);
      else ending?.abort().catch(ignore);
    },
  };
}

export const isPackedStep = (value: unknown): value is PackedStep =>
  value === PACKED.part || value === PACKED.end || value === PACKED.abort;
