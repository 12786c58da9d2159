/*
 * Registers the channels that read a document, cancel such a read and summarise a set of texts. A
 * read that comes with an id stores its AbortController in the shared map, where a cancel from the
 * same window finds it by that id. The entry goes when the read settles or is cancelled, and a new
 * read under the same id replaces it. A read without an id cannot be cancelled.
 */
import { instrumentedHandle } from '../security';
import { generateGlobalSummary } from './overview';
import { parseDocument, type ParseDocumentInput } from './parseDocument';

export const PARSE_DOCUMENT_CHANNEL = 'parse-document';
export const GENERATE_SUMMARY_CHANNEL = 'generate-summary';
export const CANCEL_DOCUMENT_READ_CHANNEL = 'cancel-document-read';
const READ_ID_MAX = 100;

// Reads in progress by the asking window and the page's name for each.
const reads = new Map<string, AbortController>();
/**
 * The window is part of the key, so two windows may use the same id: window 3 reading "a" gets
 * "3:a".
 */
const readKey = (windowId: number | null, readId: string) => `${windowId ?? '-'}:${readId}`;

/**
 * Only undefined counts as left out; null or an empty string is refused even where the id is
 * optional.
 */
function readIdOf(channel: string, value: unknown, optional: boolean): string | null {
  if (value === undefined && optional) return null;
  if (typeof value !== 'string' || value === '' || value.length > READ_ID_MAX) {
    throw new Error(`IPC validation failed (${channel}): readId must be a text of 1 to ${READ_ID_MAX} characters`);
  }
  return value;
}

function documentsOf(value: unknown): Record<string, string> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`IPC validation failed (${GENERATE_SUMMARY_CHANNEL}): documents must be an object of texts`);
  }
  const entries = Object.entries(value);
  if (entries.some(([, text]) => typeof text !== 'string')) {
    throw new Error(`IPC validation failed (${GENERATE_SUMMARY_CHANNEL}): every document must be a text`);
  }
  return Object.fromEntries(entries) as Record<string, string>;
}

export function setupDocumentHandlers(): void {
  instrumentedHandle(PARSE_DOCUMENT_CHANNEL, async (event, input) => {
    const readId = readIdOf(PARSE_DOCUMENT_CHANNEL, (input as { readId?: unknown } | null)?.readId, true);
    if (readId === null) return parseDocument(input as ParseDocumentInput);
    const key = readKey(event.windowId, readId);
    const controller = new AbortController();
    // A second read under the same id stops the first before taking its place.
    reads.get(key)?.abort();
    reads.set(key, controller);
    try {
      return await parseDocument(input as ParseDocumentInput, controller.signal);
    } finally {
      // A replaced read may settle after its successor has started. Without this comparison it
      // would delete the newer controller, and that read could no longer be cancelled.
      if (reads.get(key) === controller) reads.delete(key);
    }
  });
  // A file removed from the upload list while it is read: its worker stops.
  instrumentedHandle(CANCEL_DOCUMENT_READ_CHANNEL, (event, readId) => {
    // The id is required here, so readIdOf either returns a string or throws, and the result
    // cannot be null.
    const key = readKey(event.windowId, readIdOf(CANCEL_DOCUMENT_READ_CHANNEL, readId, false)!);
    const controller = reads.get(key);
    controller?.abort();
    reads.delete(key);
    // Tells the page whether a read was still registered; false means it had already ended or was
    // never started.
    return controller !== undefined;
  });
  instrumentedHandle(GENERATE_SUMMARY_CHANNEL, (_event, documents, language) =>
    generateGlobalSummary(documentsOf(documents), typeof language === 'string' ? language : undefined),
  );
}
