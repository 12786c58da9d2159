import type { DocumentChunk } from '../../../lib/chunker';

export const OVERVIEW_SAMPLE_SIZE = 25;
/** Preview lines sent with the overview request; a long document's are picked like the sample. */
export const MAX_PREVIEW_LINES = 500;
const HEAD = 3;
const TAIL = 2;
const FIRST_SENTENCE_CHARS = 140;

/** The first chunks, the centres of equal stretches of the middle, and the last chunks. */
export function sampleChunksForOverview<T>(chunks: readonly T[], maximum = OVERVIEW_SAMPLE_SIZE): T[] {
  if (chunks.length <= maximum) return [...chunks];
  const middleCount = Math.max(0, maximum - HEAD - TAIL);
  const pool = chunks.slice(HEAD, chunks.length - TAIL);
  let middle: T[];
  if (pool.length <= middleCount) middle = pool;
  else {
    const step = pool.length / middleCount;
    middle = Array.from({ length: middleCount }, (_, i) => pool[Math.min(pool.length - 1, Math.floor(i * step + step / 2))]!);
  }
  return [...chunks.slice(0, HEAD), ...middle, ...chunks.slice(chunks.length - TAIL)];
}

const FIRST_SENTENCE = new RegExp(`^[^.!?\\n]{1,${FIRST_SENTENCE_CHARS}}[.!?\\n]?`);

export function firstSentence(text: string): string {
  const trimmed = text.trim();
  const sentence = FIRST_SENTENCE.exec(trimmed)?.[0] ?? trimmed.slice(0, FIRST_SENTENCE_CHARS);
  return sentence.replace(/\s+/g, ' ').trim();
}

/** "i. first sentence" for each chunk, i its position in chunk order. */
export function previewLines(chunks: readonly DocumentChunk[]): string[] {
  const positioned = chunks.map((chunk, index) => ({ chunk, position: index + 1 }));
  return sampleChunksForOverview(positioned, MAX_PREVIEW_LINES).map(({ chunk, position }) => `${position}. ${firstSentence(chunk.text)}`);
}
