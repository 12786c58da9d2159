import type { DocumentChunk, DocumentSection } from '@tavro/app/lib/chunker';

export interface UploadItem {
  id: string;
  name: string;
  status: 'parsing' | 'success' | 'error';
  type: 'file' | 'youtube';
  content?: string;
  error?: string;
  url?: string;
  thumbnail?: string;
}

/** With chapters, only chapter chunks are generated from; front matter and the like stay out. */
export function contentChunksOf(chunks: readonly DocumentChunk[], sections: readonly DocumentSection[]): DocumentChunk[] {
  const chapters = sections.filter((section) => section.kind === 'chapter');
  if (chapters.length === 0) return [...chunks];
  const ids = new Set(chapters.flatMap((section) => section.chunkIds));
  return chunks.filter((chunk) => ids.has(chunk.id));
}

export const contentTextOf = (chunks: readonly DocumentChunk[]) => chunks.map((chunk) => chunk.text).join('\n\n');

/** The documents object of the overview call: names to contents, in list order. */
export function documentsObject(items: readonly UploadItem[]): Record<string, string> {
  const documents: Record<string, string> = {};
  for (const item of items) if (item.status === 'success') documents[item.name] = item.content ?? '';
  return documents;
}

export function processedLabelKey(items: readonly UploadItem[]): string {
  if (items.every((item) => item.type === 'youtube')) return 'ai.videos';
  if (items.every((item) => item.type === 'file')) return 'ai.documents';
  return 'ai.content';
}
