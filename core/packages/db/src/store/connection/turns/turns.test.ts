/*
 * Checks the order and spacing that nextTurn and inShares promise. Each test runs a counter that
 * steps once per event-loop turn, lets several async calls compete, and stamps each resumption
 * with the current count, so that order and turn sharing can be read off afterwards.
 */
import { describe, expect, it } from 'vitest';
import { inShares, nextTurn } from '.';

describe('nextTurn', () => {
  it('lets the slices of several reads go one per event-loop turn, in the order they asked', async () => {
    let turn = 0;
    let counting = true;
    // Queued before the first nextTurn call, so in each turn the counter steps before a slice is
    // released. It re-arms itself until counting is false; left running, it would keep the event
    // loop busy.
    const count = () => {
      turn += 1;
      if (counting) setImmediate(count);
    };
    setImmediate(count);
    const ran: Array<[string, number]> = [];
    const read = async (name: string) => {
      for (let slice = 0; slice < 3; slice += 1) {
        await nextTurn();
        ran.push([name, turn]);
      }
    };
    await Promise.all([read('a'), read('b'), read('c')]);
    counting = false;
    expect(ran.map(([name]) => name).join('')).toBe('abcabcabc');
    const turns = ran.map(([, at]) => at);
    // Nine slices must carry nine different turn numbers; two released in one turn would shrink
    // the set.
    expect(new Set(turns).size).toBe(turns.length);
  });
});

describe('inShares', () => {
  it('lets calls woken together go on a share of a turn at a time, in the order they asked, never in a turn of the line', async () => {
    let turn = 0;
    let counting = true;
    const count = () => {
      turn += 1;
      if (counting) setImmediate(count);
    };
    setImmediate(count);
    const HOLD_MS = 4;
    const busy = () => {
      const until = performance.now() + HOLD_MS;
      while (performance.now() < until);
    };
    // A long read's slices in the line meanwhile.
    const sliceTurns: number[] = [];
    const read = (async () => {
      for (let slice = 0; slice < 8; slice += 1) {
        await nextTurn();
        sliceTurns.push(turn);
        busy();
      }
    })();
    let wake!: () => void;
    const built = new Promise<void>((resolve) => (wake = resolve));
    const ran: Array<[number, number]> = [];
    // All 24 calls wait on one promise, so wake() sends them into inShares in index order.
    const calls = Array.from({ length: 24 }, async (_, index) => {
      await built;
      await inShares(10);
      ran.push([index, turn]);
      busy();
    });
    wake();
    await Promise.all([...calls, read]);
    counting = false;
    expect(ran.map(([index]) => index)).toEqual(Array.from({ length: 24 }, (_, index) => index));
    const perTurn = new Map<number, number>();
    for (const [, at] of ran) perTurn.set(at, (perTurn.get(at) ?? 0) + 1);
    // A share of 10 ms holds three calls of 4 ms, and the one that crossed it.
    expect(Math.max(...perTurn.values())).toBeLessThanOrEqual(4);
    // A share takes one place in the same line as the slices, so no turn may hold both.
    expect([...perTurn.keys()].filter((at) => sliceTurns.includes(at))).toEqual([]);
  });
});
