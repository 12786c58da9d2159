// The first pass over a package: its size and directory, the collection record, and every
// row document streamed once through its validator, keeping only counts, the ids the
// reference rules need and the deck names (and, for an import, each valid row's text
// staged on disk). No row is held beyond the one being checked.
import fs from 'node:fs';
import path from 'node:path';
import type { TpkgSummary } from '@tavro/db/bridge';
import { STAGED_KEYS } from './columns';
import { createRowStage } from './rowStage';
import {
  assertArchiveSize,
  assertDeclaredSizes,
  inflateCapped,
  MAX_JSON_BYTES,
  openArchive,
  streamCapped,
  type Entry,
  type ZipFile,
} from '../../safety';
import {
  assertArrayLength,
  COLLECTION_ENTRY,
  createReferenceTracker,
  createRowStreamReader,
  MAX_ROW_DOCUMENT_BYTES,
  MEDIA_DIR_PREFIX,
  MEDIA_JSON_ENTRY,
  MISSING_COLLECTION_MESSAGE,
  ROW_CAPS,
  ROW_DOCUMENTS,
  SUPPORTED_FORMAT_VERSION,
  unsupportedVersionMessage,
  validateCollection,
  validateRow,
  type ReferenceTracker,
  type RowDocument,
  type RowDocumentKey,
  type SplittableRowReader,
  type TpkgCollection,
} from '../format';

type Row = Record<string, unknown>;

export interface PackageScan {
  /** The open archive (the caller closes it); its row documents can be streamed again. */
  zip: ZipFile;
  meta: TpkgCollection;
  /** The entry of each root document the archive holds. */
  documents: ReadonlyMap<string, Entry>;
  counts: Record<RowDocumentKey, number>;
  deckNames: string[];
  hasMedia: boolean;
  references: ReferenceTracker;
  /** Where the valid rows of each document were staged, when the reading was asked to stage them. */
  staged: Partial<Record<RowDocumentKey, string>>;
}

/** Streams one row document, handing each element to `onRow`; an absent document has no rows. */
export async function streamRowDocument(
  zip: ZipFile,
  entry: Entry | undefined,
  name: string,
  onRow: (row: unknown, index: number, source: string) => void,
): Promise<number> {
  if (!entry) return 0;
  const reader = createRowStreamReader(name, onRow);
  await streamCapped(zip, entry, MAX_ROW_DOCUMENT_BYTES, name, (chunk) => reader.write(chunk));
  return reader.end();
}

/** A document read whole (the collection record, the media index), or undefined when absent. */
export async function readJsonEntry(zip: ZipFile, documents: ReadonlyMap<string, Entry>, name: string): Promise<unknown> {
  const entry = documents.get(name);
  if (!entry) return undefined;
  const bytes = await inflateCapped(zip, entry, MAX_JSON_BYTES, name);
  return JSON.parse(new TextDecoder('utf-8').decode(bytes));
}

const ROOT_DOCUMENTS = new Set<string>([COLLECTION_ENTRY, MEDIA_JSON_ENTRY, ...ROW_DOCUMENTS.map((doc) => doc.entry)]);

/** A package opened: its size and directory checked and its collection record read. */
export type OpenedPackage = Pick<PackageScan, 'zip' | 'meta' | 'documents' | 'hasMedia'>;

export async function openPackage(filePath: string): Promise<OpenedPackage> {
  assertArchiveSize(fs.statSync(filePath).size, path.basename(filePath));
  const zip = await openArchive(filePath);
  try {
    const documents = new Map<string, Entry>();
    let hasMedia = false;
    await assertDeclaredSizes(zip, (entry) => {
      if (ROOT_DOCUMENTS.has(entry.fileName)) documents.set(entry.fileName, entry);
      else if (entry.fileName.startsWith(MEDIA_DIR_PREFIX)) hasMedia = true;
    });
    if (!documents.has(COLLECTION_ENTRY)) throw new Error(MISSING_COLLECTION_MESSAGE);
    const meta = validateCollection(await readJsonEntry(zip, documents, COLLECTION_ENTRY));
    if (meta.formatVersion > SUPPORTED_FORMAT_VERSION) throw new Error(unsupportedVersionMessage(meta.formatVersion));
    return { zip, meta, documents, hasMedia };
  } catch (failure) {
    zip.close();
    throw failure;
  }
}

/** Where the valid rows of a document are staged in an import's folder. */
export const stageFileOf = (stageDir: string, key: RowDocumentKey): string => path.join(stageDir, `${key}.rows`);

/** Another reader looking for a place to take the rest of a document up. */
export interface HandOff {
  /** Where it looks from: the reading here goes no further until it has found a place or given up. */
  searchFrom: number;
  /** The byte offset of the element it starts at (at or past `searchFrom`), or undefined when it found none. */
  offset: Promise<number | undefined>;
}

/**
 * Feeds `chunk`, the document's bytes from `fed` on, to `reader`. When the next reader's start
 * `at` falls in it between two elements, only the bytes before it go in, and the answer is the
 * elements read by then: the rest is the next reader's. Otherwise the answer is undefined.
 */
export function feedUpToHandOff(reader: SplittableRowReader, chunk: Uint8Array, fed: number, at: number | undefined): number | undefined {
  if (at === undefined || at < fed || at > fed + chunk.length) {
    reader.write(chunk);
    return undefined;
  }
  reader.write(chunk.subarray(0, at - fed));
  const before = reader.elementsAtBoundary();
  if (before === undefined) reader.write(chunk.subarray(at - fed));
  return before;
}

export interface DocumentRows {
  /** Elements read (up to the hand-off, when there was one). */
  count: number;
  /** The first row that failed its checks. */
  rowFailure?: unknown;
  /** Where the reading stopped because the other reader took the rest up. */
  handedOffAt?: number;
}

// Thrown through the archive stream to stop it at a hand-off.
const HANDED_OFF = Symbol('handed off');

/**
 * Streams one row document through its checks, handing each valid row to `visit` and
 * staging it in `stageFile` when given. Past the cap rows are only counted, so the failure
 * names the document's real size; a row's failure is kept for after the whole document.
 * With `handOff`, the reading stops at its offset when that falls between two elements.
 */
export async function readDocumentRows(
  zip: ZipFile,
  documents: ReadonlyMap<string, Entry>,
  doc: RowDocument,
  stageFile: string | undefined,
  visit: (row: Row, index: number) => void,
  handOff?: HandOff,
): Promise<DocumentRows> {
  const cap = ROW_CAPS[doc.key];
  const stage = stageFile ? createRowStage(stageFile, STAGED_KEYS[doc.key]) : undefined;
  const entry = documents.get(doc.entry);
  if (!entry) {
    stage?.close();
    return { count: 0 };
  }
  let rowFailure: unknown;
  const reader = createRowStreamReader(doc.entry, (row, index, source) => {
    if (rowFailure !== undefined || index >= cap) return;
    try {
      validateRow(doc.key, row, index);
    } catch (failure) {
      rowFailure = failure;
      return;
    }
    visit(row as Row, index);
    stage?.add(source, row as Row);
  });
  let fed = 0;
  let handedOffAt: number | undefined;
  let count = 0;
  try {
    let at: number | undefined;
    await streamCapped(zip, entry, MAX_ROW_DOCUMENT_BYTES, doc.entry, async (chunk) => {
      if (handOff && fed + chunk.length > handOff.searchFrom && fed <= handOff.searchFrom) at = await handOff.offset;
      const before = feedUpToHandOff(reader, chunk, fed, at);
      if (before !== undefined) {
        handedOffAt = at;
        count = before;
        throw HANDED_OFF;
      }
      fed += chunk.length;
    });
    // The end may still hand on a last element, staged like the others.
    count = reader.end();
  } catch (failure) {
    if (failure !== HANDED_OFF) throw failure;
  } finally {
    stage?.close();
  }
  return { count, rowFailure, handedOffAt };
}

/** A document read whole through its checks (see `readDocumentRows`); answers its element count. */
export async function readDocument(
  zip: ZipFile,
  documents: ReadonlyMap<string, Entry>,
  doc: RowDocument,
  stageFile: string | undefined,
  visit: (row: Row, index: number) => void,
): Promise<number> {
  const { count, rowFailure } = await readDocumentRows(zip, documents, doc, stageFile, visit);
  assertArrayLength(count, doc.entry, ROW_CAPS[doc.key]);
  if (rowFailure !== undefined) throw rowFailure;
  return count;
}

/**
 * A document read on another thread (into its stage file in the import's folder): its count,
 * and the rows the reference rules are to see (with only the values they read), each with
 * its place, in row order. It settles with the document's own failure when its reading or
 * checks fail.
 */
export interface DocumentReadApart {
  key: RowDocumentKey;
  read: Promise<{ count: number; visits: readonly (readonly [Row, number])[] }>;
}

export interface ReadOptions {
  /** A folder of this import to stage the valid rows in, for the insert pass. */
  stageDir?: string;
  /** Documents being read elsewhere meanwhile. */
  apart?: readonly DocumentReadApart[];
}

/** Streams every row document of an opened package through its checks; the caller closes the archive. */
export async function readRows(opened: OpenedPackage, options: ReadOptions = {}): Promise<PackageScan> {
  const { zip, documents } = opened;
  const references = createReferenceTracker();
  const counts = { decks: 0, noteTypes: 0, notes: 0, cards: 0, reviews: 0, sessions: 0 };
  const deckNames: string[] = [];
  const staged: Partial<Record<RowDocumentKey, string>> = {};
  for (const doc of ROW_DOCUMENTS) {
    const file = options.stageDir ? stageFileOf(options.stageDir, doc.key) : undefined;
    const apart = options.apart?.find((candidate) => candidate.key === doc.key);
    if (apart) {
      // Its failure is told here, in document order, as if it had been read here; its rows
      // are offered in row order, so the first broken link is the same row's.
      const { count, visits } = await apart.read;
      for (const [row, index] of visits) references.visit(doc.key, row, index);
      counts[doc.key] = count;
    } else {
      counts[doc.key] = await readDocument(zip, documents, doc, file, (row, index) => {
        references.visit(doc.key, row, index);
        if (doc.key === 'decks') deckNames.push(row.name as string);
      });
    }
    if (file) staged[doc.key] = file;
  }
  return { ...opened, counts, deckNames, references, staged };
}

export async function readPackage(filePath: string, options: ReadOptions = {}): Promise<PackageScan> {
  const opened = await openPackage(filePath);
  try {
    return await readRows(opened, options);
  } catch (failure) {
    opened.zip.close();
    throw failure;
  }
}

export async function getTavroImportSummary(filePath: string): Promise<TpkgSummary> {
  const scan = await readPackage(filePath);
  scan.zip.close();
  return {
    formatVersion: scan.meta.formatVersion,
    exportDate: scan.meta.exportDate,
    deckCount: scan.counts.decks,
    noteTypeCount: scan.counts.noteTypes,
    noteCount: scan.counts.notes,
    cardCount: scan.counts.cards,
    reviewCount: scan.counts.reviews,
    sessionCount: scan.counts.sessions,
    hasMedia: scan.hasMedia,
    deckNames: scan.deckNames,
  };
}
