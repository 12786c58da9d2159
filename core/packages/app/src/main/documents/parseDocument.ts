// parse-document: one source from the documents page becomes text. Local formats are read
// in the document worker; images go to the vision model; videos to their transcript.
import { errorText } from '@tavro/observability';
import { documentLogger } from './client';
import { MISSING_BUFFER_MESSAGE, toChannelFailure, unsupportedTypeMessage, UnsupportedFormatError } from './errors';
import { IMAGE_EXTENSIONS, LOCAL_EXTENSIONS } from './extract/extensions';
import { assertContentMatchesExtension } from './extract/sniff';
import { parseWithOpenAIVision } from './image';
import { DOCUMENT_LIMITS, limitError } from './limits';
import { runExtraction } from './worker/runExtraction';
import { createLibraryTranscriptSource, parseYoutubeVideo, resolveYoutubeServiceOrigin, type TranscriptSource } from './youtube';

/**
 * The types are not relied on at run time: parseDocument checks the members it reads before using
 * them.
 */
export interface ParseDocumentInput {
  name: string;
  buffer?: Uint8Array | ArrayBuffer;
  type?: string;
  url?: string;
  language?: string;
  /** The page's name for this read, for cancelling it. */
  readId?: string;
}

export interface ParsedDocument {
  filename: string;
  content: string;
}

export interface DocumentServices {
  transcripts: TranscriptSource;
  youtubeOrigin: string | null;
}

/**
 * Shared by all reads and built on first use, so the origin is resolved once and then kept.
 */
let services: DocumentServices | null = null;

function currentServices(): DocumentServices {
  if (!services) {
    const youtubeOrigin = resolveYoutubeServiceOrigin();
    services = { youtubeOrigin, transcripts: createLibraryTranscriptSource({ serviceOrigin: youtubeOrigin }) };
  }
  return services;
}

/** Replaces the transcript source and the service's origin (a stand-in service in tests). */
export function configureDocumentServices(next: Partial<DocumentServices>): void {
  // Builds the defaults first, then lays the given members over them; a member left out keeps its
  // present value. Reads already under way keep the services they took.
  services = { ...currentServices(), ...next };
}

/**
 * The part after the last dot, in lower case: "Notes.PDF" gives "pdf" and "a.tar.gz" gives "gz". A
 * name without a dot is returned whole, and one ending in a dot gives an empty string.
 */
export function fileExtension(name: string): string {
  const at = name.lastIndexOf('.');
  return (at < 0 ? name : name.slice(at + 1)).toLowerCase();
}

export function buildParseResponse(name: string, text: string): ParsedDocument {
  return { filename: name, content: text };
}

/**
 * An ArrayBuffer is wrapped in a view, not copied. Any other value gives null, which the caller
 * turns into the missing-buffer error.
 */
function asBytes(buffer: unknown): Uint8Array | null {
  if (buffer instanceof Uint8Array) return buffer;
  if (buffer instanceof ArrayBuffer) return new Uint8Array(buffer);
  return null;
}

async function parseFile(name: string, bytes: Uint8Array, signal?: AbortSignal): Promise<string> {
  // Size is checked before anything looks at the content; a file of exactly the limit passes.
  if (bytes.byteLength > DOCUMENT_LIMITS.fileBytes) throw limitError('fileBytes');
  const extension = fileExtension(name);
  if (IMAGE_EXTENSIONS.has(extension)) {
    // The content check is awaited first, so a file that fails it never reaches the vision model.
    await assertContentMatchesExtension(bytes, extension, name);
    return parseWithOpenAIVision(name, bytes, extension);
  }
  // Refused here, before a worker thread is started for it.
  if (!LOCAL_EXTENSIONS.has(extension)) throw new UnsupportedFormatError(unsupportedTypeMessage(extension));
  // Passing undefined keeps the default extraction deadline.
  return runExtraction({ name, extension, bytes }, undefined, signal);
}

/** Reads one document; an aborted `signal` stops a read in the worker (the page removed the file). */
export async function parseDocument(input: ParseDocumentInput, signal?: AbortSignal): Promise<ParsedDocument> {
  // A null or non-object input becomes an empty record and ends in the missing-buffer error
  // instead of a type error.
  const record = (typeof input === 'object' && input !== null ? input : {}) as Partial<ParseDocumentInput>;
  // Read outside the try because the catch block logs it.
  const name = typeof record.name === 'string' ? record.name : '';
  try {
    // A video entry without a usable URL falls through to the buffer path.
    if (record.type === 'youtube' && typeof record.url === 'string' && record.url !== '') {
      const { transcripts, youtubeOrigin } = currentServices();
      const video = await parseYoutubeVideo(record.url, { source: transcripts, serviceOrigin: youtubeOrigin, logger: documentLogger });
      // A video is named by its title; the name in the input is not used.
      return buildParseResponse(video.title, video.text);
    }
    const bytes = asBytes(record.buffer);
    if (!bytes) throw new Error(MISSING_BUFFER_MESSAGE);
    return buildParseResponse(name, await parseFile(name, bytes, signal));
  } catch (error) {
    // A cancelled read is rethrown as it is, neither logged as an error nor converted for the
    // channel.
    if (signal?.aborted) throw error;
    documentLogger.error(`Error parsing ${name}:`, { error: errorText(error) });
    throw toChannelFailure(error);
  }
}
