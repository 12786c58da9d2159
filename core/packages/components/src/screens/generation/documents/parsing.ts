/*
 * Carries files and video links over the page bridge to a parser and brings back a name and text.
 * Known failures are recognised by a marker in the rejection's text and rethrown with a code;
 * others are logged and rethrown unchanged. Cancelling a read and showing a notification use the
 * same bridge, but swallow their failures.
 */
import { pageBridge } from '../../../shared/pageBridge';
import { MAX_DOCUMENT_BYTES, pageLimitFailure, videoFailure } from './sources';

export interface ParsedDocument {
  filename: string;
  content: string;
}

/** A failure the page words by its code. */
export class CodedError extends Error {
  constructor(
    message: string,
    readonly code: string,
    readonly numPages?: number,
    readonly maxPages?: number,
  ) {
    super(message);
    this.name = 'CodedError';
  }
}

export const FILE_TOO_LARGE = 'file_too_large';

function parseChannel(): (file: unknown) => Promise<unknown> {
  const parse = pageBridge()?.parseDocument;
  // A missing bridge yields a function that rejects, so callers meet it in the same catch as a
  // failed parse.
  if (typeof parse !== 'function') return () => Promise.reject(new Error('Document parsing is not available'));
  return parse;
}

const asParsed = (answer: unknown): ParsedDocument => {
  // A null answer becomes an empty object, and absent fields become empty strings, so callers
  // always get two strings.
  const record = (answer ?? {}) as Partial<ParsedDocument>;
  return { filename: String(record.filename ?? ''), content: String(record.content ?? '') };
};

function readBytes(file: File): Promise<Uint8Array> {
  // Where File has no arrayBuffer method, the FileReader below gives the same bytes.
  if (typeof file.arrayBuffer === 'function') return file.arrayBuffer().then((bytes) => new Uint8Array(bytes));
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error(`Could not read ${file.name}`));
    reader.readAsArrayBuffer(file);
  });
}

/** Stops the backend's read of the file named `readId`; nobody waits for it. */
export function cancelRead(readId: string): void {
  try {
    const cancel = pageBridge()?.cancelDocumentRead;
    // Promise.resolve also accepts a plain return value; the catch here takes rejections, the
    // outer one takes synchronous throws.
    if (typeof cancel === 'function') Promise.resolve(cancel(readId)).catch(() => {});
  } catch {
    // ignored like a failed call
  }
}

/**
 * The size limit is inclusive: 52428800 bytes pass, one more is refused with the file's name as
 * message. Passing a readId lets cancelRead name this read later.
 */
export async function parseFile(file: File, language: string, readId?: string): Promise<ParsedDocument> {
  // Checked before reading: a huge file must never be pulled into the page's memory.
  if (file.size > MAX_DOCUMENT_BYTES) throw new CodedError(file.name, FILE_TOO_LARGE);
  const buffer = await readBytes(file);
  try {
    return asParsed(await parseChannel()({ name: file.name, buffer, type: file.type, language, ...(readId ? { readId } : {}) }));
  } catch (error) {
    // A text holding "[PDF_PAGE_LIMIT:900:500]" gives 900 pages against a maximum of 500, and is
    // not logged.
    const limit = pageLimitFailure(error);
    if (limit) throw new CodedError(limit.message, limit.code, limit.numPages, limit.maxPages);
    console.error(`Failed to parse file ${file.name}:`, error);
    throw error;
  }
}

export async function parseYoutube(url: string, language: string): Promise<ParsedDocument> {
  try {
    return asParsed(await parseChannel()({ name: 'YouTube Video', url, type: 'youtube', language }));
  } catch (error) {
    const coded = videoFailure(error);
    if (coded) throw new CodedError(coded.message, coded.code);
    console.error(`Failed to parse YouTube URL ${url}:`, error);
    throw error;
  }
}

/** Shows a desktop notification; nobody waits for it and its outcome is ignored. */
export function notifyDesktop(title: string, body: string): void {
  try {
    const show = pageBridge()?.notify?.show;
    if (typeof show === 'function') Promise.resolve(show(title, body)).catch(() => {});
  } catch {
    // ignored like a failed call
  }
}
