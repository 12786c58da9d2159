/*
 * Checks that a value survives encoding to text and decoding again, including what JSON alone
 * loses, such as undefined, NaN, dates, big integers and bytes. Most cases pass through one
 * round-trip helper; others feed hand-written text to the decoder or expect the encoder to refuse
 * a value. The base64 functions are compared with Node's own encoder, and the sliced list encoder
 * with the one that writes a message whole.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64, decodeMessage, encodeMessage, encodeMessageWithList } from './index';

const roundTrip = (value: unknown) => decodeMessage(encodeMessage(value));

describe('message codec', () => {
  it.each([
    ['text', 'héllo ✓ 𝄞'],
    ['numbers', [0, 1.5, -2, Number.MAX_SAFE_INTEGER]],
    ['null and booleans', [null, true, false]],
    ['undefined alone', undefined],
    ['undefined inside arguments', ['u1', undefined, 30, undefined]],
    ['undefined object fields', { a: undefined, b: 1 }],
    ['non-finite numbers', [Number.NaN, Infinity, -Infinity]],
    ['negative zero', -0],
    ['dates', [new Date('2024-05-06T07:08:09.123Z'), new Date(Number.NaN)]],
    ['big integers', 12345678901234567890n],
    ['nested records', { deck: { id: 'd1', tags: ['a', { deep: [undefined, null] }] }, list: [[1, [2]]] }],
    ['empty containers', [[], {}, '']],
    ['plain data nested deeper than the untagged walk goes', Array.from({ length: 80 }).reduce<unknown>((inner) => ({ inner: [inner] }), 'core')],
    ['undefined at the bottom of deep plain data', Array.from({ length: 80 }).reduce<unknown>((inner) => [inner], { gone: undefined })],
    ['a record with a field named toJSON that is no function', { toJSON: 1, rows: [{ a: 'b' }] }],
  ])('round-trips %s', (_label, value) => {
    // Strict equality matters here: it tells a field holding undefined from a missing one, and an
    // undefined item from a hole.
    expect(roundTrip(value)).toStrictEqual(value);
  });

  it('keeps the positions of absent arguments, and a hole as an absent value', () => {
    const args = roundTrip(['u1', undefined, undefined]) as unknown[];
    expect(args).toHaveLength(3);
    // The length alone would also fit an array with holes; this proves that the position really
    // exists.
    expect(1 in args).toBe(true);
    expect(roundTrip([1, , 3])).toStrictEqual([1, undefined, 3]);
  });

  it.each([
    ['a Uint8Array', new Uint8Array([0, 1, 254, 255])],
    ['a Buffer', Buffer.from([9, 8, 7])],
    ['an ArrayBuffer', new Uint8Array([4, 5]).buffer],
    ['a view into part of a buffer', new Uint8Array([1, 2, 3, 4, 5]).subarray(1, 4)],
    ['an empty buffer', new Uint8Array(0)],
  ])('carries the bytes of %s as a plain Uint8Array', (_label, bytes) => {
    const decoded = roundTrip({ buffer: bytes, filename: 'a.png' }) as { buffer: Uint8Array };
    // A Buffer or subarray may cover only part of its underlying memory, so the expected bytes
    // need the offset and length. The subarray row must give 2, 3, 4 and not all five.
    const expected = bytes instanceof ArrayBuffer ? new Uint8Array(bytes) : new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    // A Buffer is also an instance of Uint8Array, so only the exact prototype shows that a plain
    // one came back.
    expect(Object.getPrototypeOf(decoded.buffer)).toBe(Uint8Array.prototype);
    expect([...decoded.buffer]).toEqual([...expected]);
  });

  it('carries a large media file intact', () => {
    // 300,001 is one more than a multiple of three, so the last base64 group is a padded one.
    const bytes = new Uint8Array(300_001).map((_, i) => (i * 31) % 256);
    const decoded = roundTrip(bytes) as Uint8Array;
    expect(decoded.length).toBe(bytes.length);
    expect(Buffer.from(decoded).equals(Buffer.from(bytes))).toBe(true);
  });

  it('never lets user data forge a tag', () => {
    // These records look like the codec's own tags. They must come back as the ordinary records
    // they are, not as undefined, bytes or a date.
    const forged = [
      { $t: 'undefined' },
      { $t: 'bytes', v: 'AAEC' },
      { $t: 'object', v: { $t: 'number', v: 'NaN' } },
      { $t: 'date', v: 0, extra: true },
      { nested: { $t: 'bigint', v: '1' } },
    ];
    expect(roundTrip(forged)).toStrictEqual(forged);
  });

  it('keeps "__proto__" as an ordinary field', () => {
    // JSON.parse creates "__proto__" as an own field, while an object literal would set the
    // prototype instead. A decoder that simply assigned the field would lose it in the same way.
    const value = JSON.parse('{"__proto__": {"polluted": true}, "ok": 1}') as Record<string, unknown>;
    const decoded = roundTrip(value) as Record<string, unknown>;
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(Object.keys(decoded)).toEqual(['__proto__', 'ok']);
    // A fresh object shows that the shared Object.prototype was left unchanged.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('sends an error object as its name and message', () => {
    const decoded = roundTrip(new TypeError('bad input')) as Error;
    expect(decoded).toBeInstanceOf(Error);
    expect([decoded.name, decoded.message]).toEqual(['TypeError', 'bad input']);
  });

  it('carries the own fields of records that are not plain: a class instance, one without a prototype, tagged values inside', () => {
    class Point {
      constructor(readonly x: number, readonly at: Date) {}
    }
    const bare = Object.assign(Object.create(null) as Record<string, unknown>, { a: 1, $t: 'x' });
    const decoded = roundTrip({ point: new Point(-0, new Date(5)), bare, list: [undefined, { $t: 'y' }] }) as Record<string, unknown>;
    // The class is not kept: the point comes back with its fields only, which this looser
    // comparison accepts.
    expect(decoded).toEqual({ point: { x: -0, at: new Date(5) }, bare: { a: 1, $t: 'x' }, list: [undefined, { $t: 'y' }] });
    expect(Object.is((decoded.point as { x: number }).x, -0)).toBe(true);
  });

  it('repeats a shared (non-circular) record', () => {
    const shared = { id: 'x' };
    // Only a record inside itself is circular. The same record in two places is written out at
    // each of them.
    expect(roundTrip([shared, { again: shared }])).toStrictEqual([{ id: 'x' }, { again: { id: 'x' } }]);
  });

  // The path in each message starts at $, the encoded value itself. For the circular record it
  // names $.b.a, the place where the outer record turns up again.
  it.each([
    ['a function', { onDone: () => 1 }, 'Cannot encode a function (at $.onDone)'],
    ['a symbol', [1, Symbol('s')], 'Cannot encode a symbol (at $[1])'],
    ['a circular record', (() => {
      const a: Record<string, unknown> = { b: {} };
      (a.b as Record<string, unknown>).a = a;
      return a;
    })(), 'Cannot encode a circular reference (at $.b.a)'],
    ['a Map', { m: new Map() }, 'Cannot encode a Map (at $.m)'],
  ])('refuses %s with a clear error', (_label, value, message) => {
    expect(() => encodeMessage(value)).toThrow(message);
  });

  // The last row passes the length check with its four characters and fails on the first one
  // looked up, hence the second wording allowed below.
  it.each([
    ['not JSON', '{oops'],
    ['an unknown tag', '{"$t":"evil"}'],
    ['a malformed tag value', '{"$t":"number","v":"42"}'],
    ['bad base64', '{"$t":"bytes","v":"@@@@"}'],
  ])('refuses a message that is %s', (_label, text) => {
    expect(() => decodeMessage(text)).toThrow(/Malformed message|Invalid base64/);
  });
});

describe('base64', () => {
  // The lengths cover every remainder of a division by three: 0 (such as 255), 1 (such as 256) and
  // 2 (such as 5), so all forms of padding occur.
  it.each([0, 1, 2, 3, 4, 5, 255, 256, 1000])('matches the platform encoder for %i bytes', (length) => {
    const bytes = new Uint8Array(length).map((_, i) => (i * 7 + 3) % 256);
    const text = bytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect([...base64ToBytes(text)]).toEqual([...bytes]);
  });
});

describe('a message with a long list', () => {
  const plain = Array.from({ length: 1203 }, (_, i) => ({ id: `q-${i}`, choices: ['a', 'b'], flagged: i % 2 === 0, at: i * 1.5 }));
  // With slices of 500, the special record at index 700 falls inside the second slice, while the
  // 1,001 items leave a last slice of a single undefined-free item.
  it.each<[string, unknown[]]>([
    ['of plain records', plain],
    ['with a value JSON alone does not carry', [...plain.slice(0, 700), { id: 'x', gone: undefined, bytes: new Uint8Array([1]) }, ...plain.slice(700)]],
    ['with undefined items', Array.from({ length: 1001 }, (_, i) => (i % 250 === 3 ? undefined : i))],
    ['empty', []],
  ])('written a slice at a time decodes to the message written whole: %s', async (_label, list) => {
    let pauses = 0;
    const text = await encodeMessageWithList({ kind: 'answer', id: 9, ok: true }, 'value', list, async () => void (pauses += 1), 500);
    // Compares the decoded values, so the two texts themselves need not be identical.
    expect(decodeMessage(text)).toEqual(decodeMessage(encodeMessage({ kind: 'answer', id: 9, ok: true, value: list })));
    expect(decodeMessage(text)).toEqual({ kind: 'answer', id: 9, ok: true, value: list });
    // 1,203 items make slices of 500, 500 and 203, with a pause between slices but none after the
    // last, so two.
    if (list === plain) expect(pauses).toBe(2);
  });
});
