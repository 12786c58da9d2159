import { describe, expect, it } from 'vitest';
import { nextTurn } from '.';

describe('nextTurn', () => {
  it('lets the slices of several reads go one per event-loop turn, in the order they asked', async () => {
    let turn = 0;
    let counting = true;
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
    expect(new Set(turns).size).toBe(turns.length);
  });
});
