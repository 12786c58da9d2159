/*
 * Links generated cards to the passages they came from: sourceIndexOf builds the lookup once per
 * set of documents, and draftInsertsOf uses it to turn a run's raw cards into rows ready to save.
 */
import type { DocumentChunk } from '@tavro/app/lib/chunker';
import { buildCardSource, chunkStarts, type SourceLocation } from '@tavro/app/lib/grounding';
import type { DraftInsert } from '@tavro/db';

export interface GeneratedCard {
  front?: string;
  back?: string;
  format?: string | null;
  chunkId?: number;
}

export interface SourceIndex {
  byId: Map<number, DocumentChunk>;
  starts: Map<number, SourceLocation>;
  fallbackDocName: string | null;
}

/** Content chunks first, then the other chunks of the overview that are not there yet. */
export function sourceIndexOf(
  contextChunks: readonly DocumentChunk[],
  sourceChunks: readonly DocumentChunk[],
  docNames: readonly string[],
): SourceIndex {
  const byId = new Map<number, DocumentChunk>();
  for (const chunk of [...contextChunks, ...sourceChunks]) if (!byId.has(chunk.id)) byId.set(chunk.id, chunk);
  // A single document gives its name to the chunk starts. With two, such as a.pdf and b.pdf, the
  // starts get null and the fallback reads "a.pdf, b.pdf".
  return {
    byId,
    starts: chunkStarts(sourceChunks, docNames.length === 1 ? docNames[0] : null),
    fallbackDocName: docNames.length > 0 ? docNames.join(', ') : null,
  };
}

/**
 * An undefined side counts as blank, which is what makes the string casts in draftInsertsOf hold
 * after its filter.
 */
const blank = (text: string | undefined) => (text ?? '').trim() === '';

/** The drafts a run saves: cards with two non-blank sides, each with the passage it came from. */
export function draftInsertsOf(cards: readonly GeneratedCard[], summary: string, index: SourceIndex): DraftInsert[] {
  return cards
    .filter((card) => !blank(card.front) && !blank(card.back))
    .map((card) => ({
      front: card.front as string,
      back: card.back as string,
      format: (card.format ?? null) as DraftInsert['format'],
      source: summary,
      ...buildCardSource(
        { front: card.front as string, back: card.back as string, format: card.format, chunkId: card.chunkId },
        index.byId,
        index.starts,
        index.fallbackDocName,
      ),
    }));
}
