// Markers inside extracted and joined document text, each on a line of its own, read the
// same way in the backend and in the page.

export const fileMarker = (name: string): string => `--- File: ${name} ---`;
/** A slide marker carries the slide's entry path inside the deck's archive. */
export const slideMarker = (entryPath: string): string => `--- Slide ${entryPath} ---`;
export const sheetMarker = (sheetName: string): string => `--- Sheet: ${sheetName} ---`;

/** File and slide markers (not sheet markers), to leave them out of word counts and excerpts. */
export const ANY_MARKER = /---[^\S\n]*(?:File:[^\S\n]*[^\n]+?|Slide[^\S\n]+[^\s]+?)[^\S\n]*---/g;
/** The name inside a file marker. */
export const FILE_MARKER = /---[^\S\n]*File:[^\S\n]*([^\n]+?)[^\S\n]*---/g;
/** The slide number at the end of a slide marker's entry path. */
export const SLIDE_MARKER = /---[^\S\n]*Slide[^\S\n]+[^\s]*?slide(\d+)\.xml[^\S\n]*---/g;
