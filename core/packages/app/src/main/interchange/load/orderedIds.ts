// Ids for the rows of one import: UUIDs in the time-ordered layout (48 bits of the start's
// milliseconds, the version, then a counter from a random start), so one import's rows sit
// side by side in each id index. Written in short transactions, random ids would dirty a
// page of every id index per row and per transaction; these touch a few pages at the end.
import { randomBytes } from 'node:crypto';

const COUNTER_BITS = 74n;
const COUNTER_MASK = (1n << COUNTER_BITS) - 1n;
// The counter's start leaves room for a billion ids before it wraps.
const START_MASK = COUNTER_MASK >> 31n;

const hex = (value: bigint, digits: number): string => value.toString(16).padStart(digits, '0');

/** A source of fresh ids, each greater than the one before. */
export function orderedIds(now: number = Date.now()): () => string {
  const time = hex(BigInt(now) & ((1n << 48n) - 1n), 12);
  let counter = BigInt(`0x${randomBytes(10).toString('hex')}`) & START_MASK;
  return () => {
    counter = (counter + 1n) & COUNTER_MASK;
    // 74 counter bits: 12 after the version digit, then the variant's two bits and 62 more.
    const high = counter >> 62n;
    const low = counter & ((1n << 62n) - 1n);
    const tail = hex((2n << 62n) | low, 16);
    return `${time.slice(0, 8)}-${time.slice(8)}-7${hex(high, 3)}-${tail.slice(0, 4)}-${tail.slice(4)}`;
  };
}
