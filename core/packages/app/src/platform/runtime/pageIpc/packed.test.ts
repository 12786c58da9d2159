import { describe, expect, it } from 'vitest';
import { packInParts, startPacking } from './pack';
import { createUnpacker, PACK_PART_BYTES, PACKED } from './packed';

// Random enough that deflate cannot shrink it to one part; multi-byte and astral characters
// land on every side of the part boundaries.
function largeText(chars: number, seed = 1): string {
  let state = seed;
  const pieces: string[] = [];
  for (let length = 0; length < chars; ) {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    const piece = ['"q":', String(state), 'é', '𝄞', '\\n', '<b>', '\u0000'][state % 7]!;
    pieces.push(piece);
    length += piece.length;
  }
  return pieces.join('');
}

/** The backend's parts handed to the page's unpacker, as the window's receiver gets them. */
async function send(texts: string[], fail?: number): Promise<Array<string | Error>> {
  const got: Array<Promise<string | Error>> = [];
  const unpacker = createUnpacker((text) => got.push(text.catch((error: Error) => error)));
  let parts = 0;
  for (const [index, text] of texts.entries()) {
    await packInParts(text, (data) => {
      parts += 1;
      unpacker.take(PACKED.part, data);
    });
    unpacker.take(index === fail ? PACKED.abort : PACKED.end, '');
  }
  expect(parts).toBeGreaterThan(texts.length);
  return Promise.all(got);
}

describe('packed messages', () => {
  it('arrive whole and in order, each from several parts', async () => {
    const texts = [largeText(600_000, 3), largeText(300_000, 5)];
    const got = await send(texts);
    expect(got.map((text) => (text as string).length)).toEqual(texts.map((text) => text.length));
    expect(got).toEqual(texts);
  });

  it('a dropped message gives no text, and the next one arrives whole', async () => {
    const texts = [largeText(400_000, 7), largeText(200_000, 9)];
    const [dropped, next] = await send(texts, 0);
    expect(dropped).toBeInstanceOf(Error);
    expect(next).toBe(texts[1]);
  });

  it('keeps each part within its size in base64', async () => {
    const sizes: number[] = [];
    await packInParts(largeText(500_000, 11), (data) => sizes.push(data.length));
    expect(Math.max(...sizes)).toBeLessThanOrEqual(Math.ceil(PACK_PART_BYTES / 3) * 4);
  });
});

describe('a message packed as its pieces come', () => {
  it('arrives as the one text its pieces make, parts handed on before the last piece is written', async () => {
    const pieces = Array.from({ length: 6 }, (_, index) => largeText(150_000, 20 + index));
    const got: Array<Promise<string>> = [];
    const unpacker = createUnpacker((text) => got.push(text));
    let parts = 0;
    let partSeen!: () => void;
    const firstPart = new Promise<void>((resolve) => (partSeen = resolve));
    const packing = startPacking((data) => {
      parts += 1;
      partSeen();
      unpacker.take(PACKED.part, data);
    });
    for (const piece of pieces.slice(0, -1)) packing.write(piece);
    // A part comes while the message is still open: it never waits for the last piece.
    await firstPart;
    const partsBeforeLast = parts;
    packing.write(pieces[pieces.length - 1]!);
    await packing.end();
    unpacker.take(PACKED.end, '');
    expect(partsBeforeLast).toBeGreaterThan(0);
    expect(await Promise.all(got)).toEqual([pieces.join('')]);
  });

  it('hands on nothing more once dropped', async () => {
    let parts = 0;
    const packing = startPacking(() => (parts += 1));
    // Several parts' worth, still being deflated on zlib's threads when the message is dropped.
    packing.write(largeText(600_000, 31));
    const handedOn = parts;
    const closed = packing.drop();
    // Closed, the deflater hands out nothing more: what it had not handed on by then is gone.
    await closed;
    expect(parts).toBe(handedOn);
  });
});
