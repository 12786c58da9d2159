/*
 * Builds the two messages of the overview request as plain strings. The system message fixes the
 * reply's JSON shape, whose member names the reply reader looks up, and sets the summary's
 * language. The user message gives the totals, then the previews for breadth, then the sampled
 * chunks in full.
 */
import type { DocumentChunk } from '../../../lib/chunker';
import { previewLines } from './sample';

export function overviewSystemPrompt(language: string): string {
  return [
    'You are a study assistant analysing documents for flashcard generation.',
    'You receive a sample of chunks from a larger document, plus the first-sentence preview of every chunk.',
    'Respond with a JSON object with two members:',
    `- "summary": 2 to 3 sentences in ${language} describing what the document covers end to end. Use the previews for breadth and the sampled chunks for depth.`,
    '- "topics": up to 12 main topics across the whole document. The previews are the primary signal for them.',
    'Return JSON only. No preamble.',
    '{ "summary": "string", "topics": ["string"] }',
  ].join('\n');
}

export function overviewUserMessage(chunks: readonly DocumentChunk[], sectionCount: number, sample: readonly DocumentChunk[]): string {
  // Entries are joined by blank lines, so the previews are first joined by single newlines to stay
  // one block. Previews are numbered by position and samples by chunk id.
  return [
    '=== Document overview ===',
    `Total chunks: ${chunks.length}`,
    `Detected sections: ${sectionCount}`,
    '',
    'Chunk preview titles (first sentence of each chunk):',
    previewLines(chunks).join('\n'),
    '',
    '=== Sampled representative chunks ===',
    ...sample.map((chunk) => `[Chunk ${chunk.id}]\n${chunk.text}`),
  ].join('\n\n');
}
