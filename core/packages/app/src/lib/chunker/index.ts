export { chunkDocumentWithSections, chunkText, normalizeLineBreaks } from './chunkDocument';
export {
  CHUNK_MAX_WORDS,
  CHUNK_MIN_WORDS,
  CHUNK_TARGET_WORDS,
  MAX_TITLE_CHARS,
  MIN_CONTENT_WORDS_FOR_AUTO_CHECK,
  UNTITLED_SECTION_TITLE,
} from './constants';
export { classifySection, clipTitle, extractSectionTitle, HEADING_PREFIX, HEADING_REGEX } from './headings';
export { ANY_MARKER, FILE_MARKER, fileMarker, SLIDE_MARKER, sheetMarker, slideMarker } from './markers';
export { greedyMerge, hardCutByWords, mergeSmall, splitOnSentences, splitOversizedPiece, splitToTargetSize } from './split';
export type { ChunkedDocument, DocumentChunk, DocumentSection, SectionKind } from './types';
export { wordCount } from './wordCount';
