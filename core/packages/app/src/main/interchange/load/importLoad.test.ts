import { describe, expect, it } from 'vitest';
import { CHUNK_WORK_MS, nextChunkWorkMs, TURN_TARGET_MS } from './importLoad';

describe("an import turn's inserts", () => {
  it.each([
    ['the first turn', 0, 0, CHUNK_WORK_MS],
    ['after a turn whose commit cost little', 60, 70, CHUNK_WORK_MS],
    ['after a turn whose commit took four fifths of it', 60, 300, 20],
    ['after a turn held for seconds', 60, 6_000, 5],
    ['after a short turn of few rows', 2, 10, 20],
  ])('run for the right share of the turn %s', (_label, work, turn, expected) => {
    expect(nextChunkWorkMs(work, turn)).toBeCloseTo(expected, 5);
  });

  it('keep a turn whose inserts cost the same share near the target length', () => {
    // Commit and queue cost four times the inserts: a turn of 60 ms of inserts lasts 300 ms.
    const share = 1 / 5;
    const next = nextChunkWorkMs(CHUNK_WORK_MS, CHUNK_WORK_MS / share);
    expect(next / share).toBeCloseTo(TURN_TARGET_MS, 5);
  });
});
