export const CHUNK_TARGET_WORDS = 350;
export const CHUNK_MAX_WORDS = 500;
export const CHUNK_MIN_WORDS = 50;
export const MIN_CONTENT_WORDS_FOR_AUTO_CHECK = 200;
export const MAX_TITLE_CHARS = 120;
/** Title of the one section of a text without headings. */
export const UNTITLED_SECTION_TITLE = 'Document content';
