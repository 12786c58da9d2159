// Bounds on what one document may make the backend read: the file, the archive inside
// an Office file, and what comes out. Beyond one the document is refused whole.

const MB = 1024 * 1024;

export const DOCUMENT_LIMITS = {
  fileBytes: 50 * MB,
  zipEntries: 10_000,
  zipEntryBytes: 50 * MB,
  zipTotalBytes: 300 * MB,
  slides: 1_000,
  sheets: 100,
  sheetRows: 50_000,
  imageBytes: 20 * MB,
  textChars: 5_000_000,
  /** What reading one document may add to the backend's memory, buffers outside the heap included. */
  readerMemoryBytes: 512 * MB,
} as const;

export const MAX_PDF_PAGES = 500;

export const SPLIT_ADVICE = 'Split it into smaller files.';

export class DocumentLimitError extends Error {
  constructor(detail: string) {
    super(`${detail} ${SPLIT_ADVICE}`);
    this.name = 'DocumentLimitError';
  }
}

const megabytes = (bytes: number): string => `${Math.round(bytes / MB)} MB`;
const figures = (n: number): string => n.toLocaleString('en-US');

/** The refusal of each bound, naming the limit. */
export const LIMIT_MESSAGES = {
  fileBytes: () => `The file is larger than ${megabytes(DOCUMENT_LIMITS.fileBytes)}.`,
  zipEntries: () => `The file holds more than ${figures(DOCUMENT_LIMITS.zipEntries)} parts.`,
  zipEntryBytes: () => `A part of the file unpacks to more than ${megabytes(DOCUMENT_LIMITS.zipEntryBytes)}.`,
  zipTotalBytes: () => `The file unpacks to more than ${megabytes(DOCUMENT_LIMITS.zipTotalBytes)}.`,
  slides: () => `The presentation has more than ${figures(DOCUMENT_LIMITS.slides)} slides.`,
  sheets: () => `The workbook has more than ${figures(DOCUMENT_LIMITS.sheets)} sheets.`,
  sheetRows: (sheet: string) => `The sheet "${sheet}" has more than ${figures(DOCUMENT_LIMITS.sheetRows)} rows.`,
  imageBytes: () => `The image is larger than ${megabytes(DOCUMENT_LIMITS.imageBytes)}.`,
  textChars: () => `The document's text is longer than ${figures(DOCUMENT_LIMITS.textChars)} characters.`,
} as const;

export type DocumentLimit = keyof typeof LIMIT_MESSAGES;

export function limitError(limit: DocumentLimit, ...args: string[]): DocumentLimitError {
  return new DocumentLimitError((LIMIT_MESSAGES[limit] as (...a: string[]) => string)(...args));
}

/** Refuses text past the character cap. */
export function assertTextWithinLimit(text: string): string {
  if (text.length > DOCUMENT_LIMITS.textChars) throw limitError('textChars');
  return text;
}
