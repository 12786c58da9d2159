/*
 * Checks that `rankedWindows` sorts rows by rank inside each window while windows keep their input
 * order. A table of cases compares whole windows through `windowsOf`; a counting generator then
 * checks how far the source is read.
 */
import { describe, expect, it } from 'vitest';
import { rankedWindows } from './rankedWindows';

/** Every window the rows give, as `card:n` labels. */
function windowsOf(rows: readonly string[], size: number): string[][] {
  // The rank is the number before the colon; the rest of the label tells rows of equal rank apart.
  const windows = rankedWindows(rows[Symbol.iterator](), (row) => Number(row.split(':')[0]), size);
  const out: string[][] = [];
  while (windows.fill()) {
    const window: string[] = [];
    for (let row = windows.take(); row !== undefined; row = windows.take()) window.push(row);
    out.push(window);
  }
  // Filling again after the end must stay false, not bring back the last window.
  expect(windows.fill()).toBe(false);
  return out;
}

describe('rows taken in windows ordered by rank', () => {
  // With size 4, `1:a 0:b 1:c 0:d` gets keys 4, 1, 6, 3; sorted, their remainders by 4 pick places
  // 1, 3, 0, 2. The large ranks give keys near 2^48, still exact in a double.
  it.each([
    ['no rows', [], 4, []],
    ['fewer rows than a window', ['2:a', '0:b', '1:c'], 4, [['0:b', '1:c', '2:a']]],
    ['exactly one window', ['1:a', '0:b', '1:c', '0:d'], 4, [['0:b', '0:d', '1:a', '1:c']]],
    ['windows one after another, the rest in the last', ['1:a', '0:b', '1:c', '0:d', '1:e', '0:f'], 4, [['0:b', '0:d', '1:a', '1:c'], ['0:f', '1:e']]],
    // Equal ranks keep their order past the first few, where a sort could swap them.
    ['equal ranks in their order', Array.from({ length: 40 }, (_, i) => `${i % 2}:${String(i).padStart(2, '0')}`), 40, [
      [...Array.from({ length: 20 }, (_, i) => `0:${String(2 * i).padStart(2, '0')}`), ...Array.from({ length: 20 }, (_, i) => `1:${String(2 * i + 1).padStart(2, '0')}`)],
    ]],
    ['large ranks', [`${2 ** 32}:a`, '5:b', `${2 ** 32 - 1}:c`], 65_536, [['5:b', `${2 ** 32 - 1}:c`, `${2 ** 32}:a`]]],
  ])('with %s', (_label, rows, size, expected) => {
    expect(windowsOf(rows, size)).toEqual(expected);
  });

  it('reads no row of the next window before it is filled', () => {
    let read = 0;
    function* rows(): Generator<string> {
      for (let i = 0; i < 6; i += 1) {
        read += 1;
        yield `${i % 2}:${i}`;
      }
    }
    const windows = rankedWindows(rows(), (row) => Number(row.split(':')[0]), 4);
    expect(windows.fill()).toBe(true);
    for (let i = 0; i < 4; i += 1) windows.take();
    // A spent window answers undefined and does not pull the fifth row.
    expect(windows.take()).toBeUndefined();
    expect(read).toBe(4);
  });
});
