// The local readers, by extension. They run in the document worker.
import { PdfPageLimitError } from '../errors';
import { parseDocx } from './docx';
import { parsePdfLocal } from './pdf';
import { parsePptx } from './pptx';
import { assertContentMatchesExtension } from './sniff';
import { parseText } from './text';
import { parseXlsx } from './xlsx';

export { DAMAGED_ARCHIVE_MESSAGE, entryPath, scanArchive } from './archive';
export { assertContentMatchesExtension } from './sniff';
export { extractValuesByKey, parsePptx } from './pptx';
export { parseDocx, parsePdfLocal, parseXlsx, parseText };

/**
 * A reader may answer directly or with a promise, since extractDocument awaits either. The
 * extension matters to parseXlsx, which reads CSV as a string and workbooks as bytes.
 */
type Reader = (bytes: Buffer, extension: string) => Promise<string> | string;

/**
 * Keys are lower case without a dot and match LOCAL_EXTENSIONS, so a format added to one belongs
 * in the other too.
 */
export const LOCAL_READERS: Readonly<Record<string, Reader>> = {
  pdf: (bytes) => parsePdfLocal(bytes),
  docx: (bytes) => parseDocx(bytes),
  pptx: (bytes) => parsePptx(bytes),
  xlsx: parseXlsx,
  xls: parseXlsx,
  csv: parseXlsx,
  txt: parseText,
  md: parseText,
  tsv: parseText,
};

export interface ExtractInput {
  name: string;
  extension: string;
  bytes: Uint8Array;
}

/** A failure as it crosses the thread boundary, with what its class needs to be rebuilt. */
export interface ExtractFailure {
  name: string;
  message: string;
  /**
   * Both counts are set only for a PdfPageLimitError.
   */
  pages?: number;
  max?: number;
}

export type ExtractOutcome = { ok: true; text: string } | { ok: false; error: ExtractFailure };

/**
 * Failures come back as a value, not a rejection: a missing reader, a content mismatch and a
 * reader's own error all end in the catch below.
 */
export async function extractDocument(input: ExtractInput): Promise<ExtractOutcome> {
  try {
    const reader = LOCAL_READERS[input.extension];
    if (!reader) throw new Error(`No local reader for .${input.extension}`);
    // A view on the same memory, not a copy. Offset and length are needed because the input may
    // cover only part of its underlying buffer.
    const bytes = Buffer.from(input.bytes.buffer, input.bytes.byteOffset, input.bytes.byteLength);
    await assertContentMatchesExtension(bytes, input.extension, input.name);
    return { ok: true, text: await reader(bytes, input.extension) };
  } catch (failure) {
    // Anything thrown that is not an Error is turned into one, so name and message are there to
    // copy.
    const error = failure instanceof Error ? failure : new Error(String(failure));
    const extra = error instanceof PdfPageLimitError ? { pages: error.pages, max: error.max } : {};
    return { ok: false, error: { name: error.name, message: error.message, ...extra } };
  }
}
