/*
 * Pins the pure steps around the overview request: which chunks are sampled, how preview lines are
 * cut and numbered, how many cards are estimated and how a reply is read. No model is called;
 * chunks and sections are built by small helpers and passed straight to the functions. The
 * expected values are worked out by hand from the sampling constants, so changing the head, the
 * tail or a maximum means recomputing them.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentChunk, DocumentSection } from '../../../lib/chunker';
import { estimateCardCount, readOverviewReply } from './generateGlobalSummary';
import { overviewUserMessage } from './prompt';
import { firstSentence, MAX_PREVIEW_LINES, previewLines, sampleChunksForOverview } from './sample';

const numbers = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
const without = (n: number, left: number[]) => numbers(n).filter((i) => !left.includes(i));
/**
 * Two sentences, so a preview that failed to stop after the first would show "More."
 */
const chunk = (id: number, text = `Chunk ${id} text. More.`): DocumentChunk => ({ id, text });
const section = (kind: DocumentSection['kind'], isContent: boolean, chunkIds: number[]): DocumentSection => ({
  id: 1, title: kind, kind, chunkIds, wordCount: 0, isContent,
});

describe('overview sample', () => {
  // Up to 25 items are all taken. With 30, the first 3 and last 2 stay and 20 come from the 25
  // between, at a step of 1.25: offsets 0.625, 1.875 and 3.125 floor to 0, 1 and 3, which picks 4,
  // 5 and 7 and skips 6.
  it.each([
    [25, numbers(25)],
    [26, without(26, [14])],
    [30, without(30, [6, 11, 16, 21, 26])],
    [100, [1, 2, 3, 6, 11, 15, 20, 25, 30, 34, 39, 44, 49, 53, 58, 63, 68, 72, 77, 82, 87, 91, 96, 99, 100]],
  ])('of %i chunks takes %j', (n, picked) => {
    expect(sampleChunksForOverview(numbers(n))).toEqual(picked);
  });

  it('sends at most 500 preview lines, picked like the sample, each with its position in chunk order', () => {
    const chunks = numbers(2_000).map((id) => chunk(id));
    const lines = previewLines(chunks);
    expect(lines).toHaveLength(MAX_PREVIEW_LINES);
    // The middle holds 1,995 chunks for 495 places, a step of about 4.03; its first centre floors
    // to index 2, which is chunk 6.
    expect(lines.slice(0, 4)).toEqual(['1. Chunk 1 text.', '2. Chunk 2 text.', '3. Chunk 3 text.', '6. Chunk 6 text.']);
    expect(lines.slice(-2)).toEqual(['1999. Chunk 1999 text.', '2000. Chunk 2000 text.']);
    expect(previewLines(numbers(400).map((id) => chunk(id)))).toHaveLength(400);
    const message = overviewUserMessage(chunks, 7, sampleChunksForOverview(chunks));
    expect(message).toContain('Total chunks: 2000\n\nDetected sections: 7');
    // The anchored pattern matches only the header lines of sampled chunks, not the numbered
    // previews.
    expect(message.match(/^\[Chunk \d+\]$/gm)).toHaveLength(25);
  });
});

describe('firstSentence', () => {
  // The 150 letters stop at 140 because no end mark comes within reach. Text that opens with a
  // full stop cannot match the pattern, so it is sliced to 140 characters: the stop, the space and
  // 138 letters.
  it.each([
    ['  Beta blockers slow the heart. Then more.', 'Beta blockers slow the heart.'],
    ['Line one\nline two', 'Line one'],
    ['Is it? Yes.', 'Is it?'],
    [`${'a'.repeat(150)}.`, 'a'.repeat(140)],
    [`. ${'b'.repeat(200)}`, `. ${'b'.repeat(138)}`],
    ['Many   spaced\twords here!', 'Many spaced words here!'],
  ])('of %j is %j', (text, sentence) => {
    expect(firstSentence(text)).toBe(sentence);
  });
});

describe('card estimate and reply reading', () => {
  it.each([
    ['no chunks', [], [], 5],
    ['130 content chunks', numbers(130), [section('chapter', true, numbers(130))], 500],
    ['10 chunks of references only', numbers(10), [section('references', false, numbers(10))], 40],
    ['3 content chunks of 10', numbers(10), [section('frontmatter', false, numbers(7)), section('chapter', true, [8, 9, 10])], 12],
  ])('%s give %i cards', (_name, ids, sections, estimate) => {
    expect(estimateCardCount(ids.map((id) => chunk(id)), sections)).toBe(estimate);
  });

  // Wrong types count as absent, and a topic that is not a string is dropped without losing its
  // neighbours.
  it.each([
    ['{}', { summary: '', topics: [] }],
    ['[1,2]', { summary: '', topics: [] }],
    ['nonsense', { summary: '', topics: [] }],
    ['{"summary":5,"topics":"x"}', { summary: '', topics: [] }],
    ['{"summary":"S","topics":["a",3,null,"b"]}', { summary: 'S', topics: ['a', 'b'] }],
  ])('reads %s leniently', (text, reply) => {
    expect(readOverviewReply(text)).toEqual(reply);
  });
});
