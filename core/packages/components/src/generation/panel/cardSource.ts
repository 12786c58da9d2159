import { ANY_MARKER, FILE_MARKER, type DocumentChunk } from '@tavro/app/lib/chunker';
import type { DraftInsert } from '@tavro/db';

export interface GeneratedCard {
  front?: string;
  back?: string;
  format?: string | null;
  chunkId?: number;
}

export interface SourceIndex {
  byId: Map<number, DocumentChunk>;
  /** The document each chunk lies in, from the last file marker at or before it. */
  docOf: Map<number, string>;
  fallbackDocName: string | null;
}

const EXCERPT_LIMIT = 600;

function lastFileName(text: string): string | undefined {
  let name: string | undefined;
  for (const match of text.matchAll(new RegExp(FILE_MARKER.source, 'g'))) name = match[1];
  return name;
}

/** Content chunks first, then the other chunks of the overview that are not there yet. */
export function sourceIndexOf(
  contextChunks: readonly DocumentChunk[],
  sourceChunks: readonly DocumentChunk[],
  docNames: readonly string[],
): SourceIndex {
  const byId = new Map<number, DocumentChunk>();
  for (const chunk of [...contextChunks, ...sourceChunks]) if (!byId.has(chunk.id)) byId.set(chunk.id, chunk);
  const docOf = new Map<number, string>();
  let current: string | undefined = docNames.length === 1 ? docNames[0] : undefined;
  for (const chunk of [...sourceChunks].sort((a, b) => a.id - b.id)) {
    // A chunk that opens with a marker belongs to that file; one that only ends with it, to the one before.
    const opening = new RegExp(`^\\s*${FILE_MARKER.source}`).exec(chunk.text)?.[1];
    if (opening) current = opening;
    if (current) docOf.set(chunk.id, current);
    current = lastFileName(chunk.text) ?? current;
  }
  return { byId, docOf, fallbackDocName: docNames.length > 0 ? docNames.join(', ') : null };
}

const blank = (text: string | undefined) => (text ?? '').trim() === '';

/** The drafts a run saves: cards with two non-blank sides, each with the passage it came from. */
export function draftInsertsOf(cards: readonly GeneratedCard[], summary: string, index: SourceIndex): DraftInsert[] {
  return cards
    .filter((card) => !blank(card.front) && !blank(card.back))
    .map((card) => {
      const chunk = typeof card.chunkId === 'number' ? index.byId.get(card.chunkId) : undefined;
      const docName = chunk ? index.docOf.get(chunk.id) : undefined;
      return {
        front: card.front as string,
        back: card.back as string,
        format: (card.format ?? null) as DraftInsert['format'],
        source: summary,
        source_doc_name: docName ?? index.fallbackDocName,
        source_ref: chunk ? JSON.stringify({ chunkId: chunk.id }) : null,
        source_excerpt: chunk ? chunk.text.replace(new RegExp(ANY_MARKER.source, 'g'), '').trim().slice(0, EXCERPT_LIMIT) : null,
      };
    });
}
