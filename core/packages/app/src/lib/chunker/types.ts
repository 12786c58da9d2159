export type SectionKind = 'frontmatter' | 'references' | 'appendix' | 'chapter' | 'content';

export interface DocumentChunk {
  /** From 1 over the whole document, in text order. */
  id: number;
  /** Trimmed, never empty. */
  text: string;
}

export interface DocumentSection {
  id: number;
  title: string;
  kind: SectionKind;
  chunkIds: number[];
  wordCount: number;
  isContent: boolean;
}

export interface ChunkedDocument {
  chunks: DocumentChunk[];
  sections: DocumentSection[];
}
