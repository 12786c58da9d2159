/*
 * Checks how chunks and a question count are split into batches, mostly through a compact text
 * form of each plan. The helpers build chunks of exact lengths, because length decides both the
 * grouping and the shares.
 */
import { describe, expect, it } from 'vitest';
import { planMcqBatches, type McqChunk } from './plan';

const chunksOf = (...lengths: number[]): McqChunk[] => lengths.map((length, i) => ({ id: i + 1, text: 'x'.repeat(length) }));
const same = (n: number, length: number) => chunksOf(...Array.from({ length: n }, () => length));
/** Each batch as "first-last: count" over the chunk numbers. */
const shape = (chunks: McqChunk[], count: number) =>
  planMcqBatches(chunks, count).map((b) => {
    const ids = b.chunks.map((c) => c.id);
    return `${ids.length === 1 ? ids[0] : `${ids[0]}-${ids.at(-1)}`}: ${b.count}`;
  });

describe('planning batches', () => {
  // The row "20 of 500" shows both rules: at most eight chunks per group gives 8, 8 and 4, and
  // their 4000, 4000 and 2000 characters share five questions as 2, 2 and 1. In "400 of 6000"
  // there are 100 groups for 30 questions, so only the first 30 remain.
  it.each([
    ['3 of 2000', same(3, 2000), 5, ['1-3: 5']],
    ['5 of 1000', same(5, 1000), 25, ['1-2: 10', '3-4: 10', '5: 5']],
    ['1 of 3000', same(1, 3000), 30, ['1: 10', '1: 10', '1: 10']],
    ['20 of 500', same(20, 500), 5, ['1-8: 2', '9-16: 2', '17-20: 1']],
    ['5 of 6000', same(5, 6000), 10, ['1-4: 8', '5: 2']],
    ['7 of 1000', same(7, 1000), 30, ['1-3: 10', '4-6: 10', '7: 10']],
    ['one of 100 and one of 200', chunksOf(100, 200), 5, ['2: 5']],
    ['one of 100 and one of 50', chunksOf(100, 50), 5, ['1-2: 5']],
    ['400 of 6000', same(400, 6000), 30, Array.from({ length: 30 }, (_, i) => `${i * 4 + 1}-${i * 4 + 4}: 1`)],
  ])('%s characters, %i questions', (_label, chunks, count, batches) => {
    expect(shape(chunks, count)).toEqual(batches);
  });

  it.each([
    ['no questions', same(2, 500), 0],
    ['a negative count', same(2, 500), -3],
    ['whitespace only', [{ id: 1, text: '   \n ' }], 5],
    ['no chunks', [], 5],
  ])('plans nothing for %s', (_label, chunks, count) => {
    expect(planMcqBatches(chunks, count)).toEqual([]);
  });

  it('sends each chunk trimmed and cut to 6000 characters, and never more than 24,000 per batch', () => {
    const [batch] = planMcqBatches([{ id: 7, text: `  ${'y'.repeat(7000)}  ` }], 3);
    expect(batch!.chunks).toEqual([{ id: 7, text: 'y'.repeat(6000) }]);
    // Four chunks of 5000 make 20,000 characters and a fifth would pass the limit, so this input
    // is split by characters.
    for (const b of planMcqBatches(same(40, 5000), 30)) {
      expect(b.chunks.reduce((sum, c) => sum + c.text.length, 0)).toBeLessThanOrEqual(24_000);
      expect(b.count).toBeGreaterThan(0);
      expect(b.count).toBeLessThanOrEqual(10);
    }
  });
});
