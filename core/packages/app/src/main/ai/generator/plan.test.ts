/*
 * Checks how a requested number of cards becomes (chunk, format) units, and the text rules that
 * settle which chunks and which instruction go in. The first group starts with the share, format
 * split and sampling functions, then runs the two pass builders that combine them, so a failure in
 * a small function tends to show up in the pass cases too. The second group covers word counting,
 * chunk filtering and the blank instruction.
 */
import { describe, expect, it } from 'vitest';
import {
  backfillUnits,
  distributeCards,
  firstPassUnits,
  normalizeUserInstruction,
  sampleCentres,
  splitOverFormats,
  substantiveWordCount,
  usableChunks,
} from './plan';

/**
 * Shares depend on text length alone, so filler of a set length is enough.
 */
const chunk = (id: number, length: number) => ({ id, text: 'x'.repeat(length) });
const words = (n: number) => Array.from({ length: n }, (_v, i) => `word${i}`).join(' ');

describe('spreading cards', () => {
  it.each([
    ['lengths 100, 300, 600 over 10', [100, 300, 600], 10, [1, 3, 6]],
    ['three equal chunks over 10', [50, 50, 50], 10, [4, 3, 3]],
    ['five chunks over 2', [10, 10, 10, 10, 10], 2, [1, 1, 1, 1, 1]],
    ['a total of 0', [10, 20], 0, [1, 1]],
    ['all-empty chunks share equally', [0, 0, 0], 7, [3, 2, 2]],
  ])('distributeCards: %s', (_name, lengths, total, expected) => {
    // Three chunks of 50 over 10 have shares of 3.33, floored to 3; the one card left goes to the
    // earliest of the tied chunks, giving 4, 3, 3. Five chunks over 2 add up to 5, because the
    // minimum of one card outranks the total.
    expect(distributeCards(lengths.map((l, i) => chunk(i + 1, l)), total)).toEqual(expected);
  });

  it.each([
    [7, ['basic', 'cloze', 'true-false'], [3, 2, 2]],
    [1, ['basic', 'cloze'], [1, 0]],
    [20, ['a', 'b', 'c', 'd', 'e', 'f'], [4, 4, 3, 3, 3, 3]],
  ])('splits %i over %j', (total, formats, expected) => {
    expect(splitOverFormats(total, formats)).toEqual(expected);
  });

  it('takes chunks at the centres of equal stretches', () => {
    // Index i is floor((i + 0.5) * 10 / 3), so 1.67, 5 and 8.33 become 1, 5 and 8.
    expect(sampleCentres([0, 1, 2, 3, 4, 5, 6, 7, 8, 9], 3)).toEqual([1, 5, 8]);
    expect(sampleCentres([0, 1, 2], 3)).toEqual([0, 1, 2]);
  });

  it('never plans more units than cards asked for, however many chunks', () => {
    const chunks = Array.from({ length: 460 }, (_v, i) => chunk(i + 1, 500 + (i % 7)));
    const formats = ['basic', 'reversed', 'cloze', 'true-false', 'compare-contrast', 'multiple-choice'];
    // The split is 4, 4, 3, 3, 3, 3, each far below 460 chunks, so each unit holds one card.
    const units = firstPassUnits(chunks, formats, 20);
    expect(units).toHaveLength(20);
    expect(units.reduce((s, u) => s + u.cards, 0)).toBe(20);
    // Chunk by chunk, format by format within a chunk.
    const order = units.map((u) => [chunks.indexOf(u.chunk), formats.indexOf(u.format)]);
    expect(order).toEqual([...order].sort((a, b) => a[0]! - b[0]! || a[1]! - b[1]!));
    expect(backfillUnits(chunks, formats, 5)).toHaveLength(5);
  });

  it('keeps the per-chunk shares when a format asks for at least one card per chunk', () => {
    const units = firstPassUnits([chunk(1, 100), chunk(2, 300), chunk(3, 600)], ['basic'], 10);
    expect(units.map((u) => [u.chunk.id, u.cards])).toEqual([[1, 1], [2, 3], [3, 6]]);
  });

  it('orders backfill chunks longest first and takes the first ones when short', () => {
    const units = backfillUnits([chunk(1, 10), chunk(2, 30), chunk(3, 20), chunk(4, 30)], ['basic'], 2);
    expect(units.map((u) => u.chunk.id)).toEqual([2, 4]);
  });
});

describe('chunk and instruction rules', () => {
  it.each([
    ['blank', '   ', 0],
    ['markers are not words', '--- File: notes.pdf --- one two --- Slide 3 --- three', 3],
    ['plain', 'a b  c\nd', 4],
  ])('substantiveWordCount: %s', (_name, text, expected) => {
    expect(substantiveWordCount(text)).toBe(expected);
  });

  it('drops a marker and 11 words when another chunk qualifies, keeps all when none does', () => {
    // The marker's tokens would lift this text past the minimum of 12 if they counted as words.
    const short = { id: 1, text: `--- File: a.pdf --- ${words(11)}` };
    const long = { id: 2, text: words(12) };
    expect(usableChunks([short, long])).toEqual([long]);
    expect(usableChunks([short, { id: 3, text: words(3) }])).toHaveLength(2);
  });

  it.each([
    ['', 'No additional instruction.'],
    ['  \n ', 'No additional instruction.'],
    ['  focus on drugs ', 'focus on drugs'],
  ])('normalizeUserInstruction(%j)', (text, expected) => {
    expect(normalizeUserInstruction(text)).toBe(expected);
  });
});
