/*
 * Runs the sending and receiving halves of parted buffers against each other in one process, with
 * every message encoded and parsed as it would be on the pipe. The helper finds the large buffers,
 * feeds their slices to an assembler, then places the whole buffers into the parsed request. The
 * remaining cases pin the size threshold and search depth, the assembler's failures and
 * bookkeeping, and the placements and part messages the parser must reject.
 */
import { describe, expect, it } from 'vitest';
import { encodeMessage } from '../../../lib/codec';
import {
  createPartAssembler,
  findLargeBuffers,
  MAX_PART_TEXT,
  PART_MISSING_MESSAGE,
  PART_SLICE_BYTES,
  PART_THRESHOLD_BYTES,
  PART_TOO_LARGE_MESSAGE,
  sendInParts,
  withoutBuffers,
  type PartPlacement,
} from './parts';
import { parsePageMessage } from './wire';

/**
 * The step of 31 is odd, so the bytes run through all 256 values before repeating, and a lost or
 * shifted stretch shows up in a comparison.
 */
const bytesOf = (size: number, seed = 7) => Uint8Array.from({ length: size }, (_, i) => (i * 31 + seed) & 0xff);

/** The page's side and the backend's, over the parsed wire messages as the window sees them. */
async function roundTrip(args: unknown[]) {
  const assembler = createPartAssembler();
  const large = findLargeBuffers(args);
  const placements: PartPlacement[] = [];
  // One number per buffer, shared by all its slices; the assembler joins slices by it in order of
  // arrival.
  let part = 1;
  let messages = 0;
  for (const { at, bytes, type } of large) {
    await sendInParts(bytes, part, (p, data) => {
      const message = parsePageMessage(encodeMessage({ kind: 'part', part: p, data }));
      if (message?.kind !== 'part') throw new Error('not a part message');
      messages += 1;
      assembler.add(message.part, message.data);
    });
    placements.push({ part, at, type, size: bytes.byteLength });
    part += 1;
  }
  // Encoded only after every slice has been added, because placing does not wait for late parts.
  // The buffers are null here, so their bytes travel once.
  const invoke = parsePageMessage(encodeMessage({ kind: 'invoke', id: 1, channel: 'parse-document', args: withoutBuffers(args, large), parts: placements }));
  if (invoke?.kind !== 'invoke') throw new Error('not an invoke');
  // The order of these properties matters: `place` runs first and releases the parts, so
  // `pendingBytes` shows what is left afterwards.
  return { args: assembler.place(invoke.args, invoke.parts ?? []), messages, pending: assembler.pendingBytes };
}

describe('large buffers sent ahead in parts', () => {
  it.each([
    ['a field of the request', (b: Uint8Array) => [{ name: 'big.pdf', buffer: b, language: 'en' }], (a: unknown[]) => (a[0] as { buffer: unknown }).buffer],
    ['a whole argument', (b: Uint8Array) => ['x', b], (a: unknown[]) => a[1]],
    ['an ArrayBuffer field', (b: Uint8Array) => [{ buffer: b.slice().buffer }], (a: unknown[]) => new Uint8Array((a[0] as { buffer: ArrayBuffer }).buffer)],
  ])('arrive whole as %s, in slices, with nothing left waiting', async (_label, build, pick) => {
    // 1,060,921 bytes: just over the 1,048,576 threshold, and cut into two full slices of 524,288
    // and a last one of 12,345, hence three messages.
    const bytes = bytesOf(2 * PART_SLICE_BYTES + 12_345);
    const sent = build(bytes);
    const { args, messages, pending } = await roundTrip(sent);
    expect(messages).toBe(3);
    expect(Buffer.from(pick(args) as Uint8Array).equals(Buffer.from(bytes))).toBe(true);
    expect(pending).toBe(0);
    // The caller's own objects keep their buffers.
    expect(findLargeBuffers(sent)).toHaveLength(1);
  });

  it('leave small buffers and other values inside the request', () => {
    const small = bytesOf(PART_THRESHOLD_BYTES - 1);
    // The first two buffers are one byte under the threshold. The nested one reaches it but sits
    // two levels down, beyond the direct fields that are searched.
    expect(findLargeBuffers([{ buffer: small, name: 'a' }, small, 'text', { nested: { deep: bytesOf(PART_THRESHOLD_BYTES) } }])).toEqual([]);
  });

  it('fail the request when a part is missing, short or over the bound, and free what it held', () => {
    const assembler = createPartAssembler({ part: 10, pending: 100 });
    const placement = (part: number, size: number): PartPlacement => ({ part, at: [0], type: 'Uint8Array', size });
    expect(() => assembler.place([null], [placement(1, 3)])).toThrow(PART_MISSING_MESSAGE);
    assembler.add(2, Buffer.from('abc').toString('base64'));
    // Three bytes arrived where four were declared. The failed call still drops the part.
    expect(() => assembler.place([null], [placement(2, 4)])).toThrow(PART_MISSING_MESSAGE);
    assembler.add(3, Buffer.from('0123456789a').toString('base64'));
    // Zero because part 2 was released by its failed placement and the 11 bytes of part 3, over
    // the bound of 10, were never counted. Part 3 stays as an overflow marker, so its request
    // reports the size and not a missing part.
    expect(assembler.pendingBytes).toBe(0);
    expect(() => assembler.place([null], [placement(3, 11)])).toThrow(PART_TOO_LARGE_MESSAGE);
    expect(assembler.pendingBytes).toBe(0);
  });

  it.each([
    ['a part message too long for one slice', { kind: 'part', part: 1, data: 'A'.repeat(MAX_PART_TEXT + 4) }],
    ['a part without a number', { kind: 'part', part: 'x', data: '' }],
    ['a placement past the arguments', { kind: 'invoke', id: 1, channel: 'c', args: [null], parts: [{ part: 1, at: [1], type: 'Uint8Array', size: 1 }] }],
    ['a placement into the prototype', { kind: 'invoke', id: 1, channel: 'c', args: [{}], parts: [{ part: 1, at: [0, '__proto__'], type: 'Uint8Array', size: 1 }] }],
    ['a placement of another type', { kind: 'invoke', id: 1, channel: 'c', args: [null], parts: [{ part: 1, at: [0], type: 'Blob', size: 1 }] }],
    ['a placement over the size bound', { kind: 'invoke', id: 1, channel: 'c', args: [null], parts: [{ part: 1, at: [0], type: 'Uint8Array', size: 2 ** 40 }] }],
  ])('refuse %s as a message', (_label, message) => {
    expect(parsePageMessage(encodeMessage(message))).toBeNull();
  });
});
