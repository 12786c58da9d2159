/*
 * Turns a document's text into numbered chunks and the sections that own them. Line breaks are
 * normalised first, the text is then cut before each heading line, and each part is split to size
 * with its small pieces folded back. Both lists grow in one pass, so chunk ids run on from section
 * to section.
 */
import { UNTITLED_SECTION_TITLE } from './constants';
import { classifySection, extractSectionTitle, hasHeadingLine, HEADING_REGEX } from './headings';
import { mergeSmall, splitToTargetSize } from './split';
import type { ChunkedDocument, DocumentChunk, DocumentSection } from './types';
import { wordCount } from './wordCount';

export function normalizeLineBreaks(text: string): string {
  // CRLF has to become LF first, or the second pattern would miss Windows blank lines: three CRLF
  // become three LF, then two.
  return text.replace(/\r\n/g, '\n').replace(/\n{3,}/g, '\n\n');
}

/** Cuts text into chunks of about 350 words that never cross a heading, and describes its sections. */
export function chunkDocumentWithSections(text: string): ChunkedDocument {
  const chunks: DocumentChunk[] = [];
  const sections: DocumentSection[] = [];
  if (typeof text !== 'string' || text.trim() === '') return { chunks, sections };
  const normalized = normalizeLineBreaks(text);
  const headed = hasHeadingLine(normalized);
  const parts = headed ? normalized.split(HEADING_REGEX) : [normalized];
  for (const part of parts) {
    if (part.trim() === '') continue;
    const title = headed ? extractSectionTitle(part) : UNTITLED_SECTION_TITLE;
    const pieces = mergeSmall(splitToTargetSize(part))
      .map((piece) => piece.trim())
      .filter((piece) => piece !== '');
    const chunkIds: number[] = [];
    let words = 0;
    for (const piece of pieces) {
      const chunk = { id: chunks.length + 1, text: piece };
      chunks.push(chunk);
      chunkIds.push(chunk.id);
      words += wordCount(piece);
    }
    // Without headings the 200-word minimum is skipped, so even a 20-word note counts as content.
    const { kind, isContent } = headed ? classifySection(title, words) : { kind: 'content' as const, isContent: true };
    sections.push({ id: sections.length + 1, title, kind, chunkIds, wordCount: words, isContent });
  }
  return { chunks, sections };
}

/** The page's name for the same algorithm, run when it has no chunks from the overview. */
export const chunkText = chunkDocumentWithSections;
