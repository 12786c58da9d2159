// Archives from outside are opened from their path and read entry by entry: the
// directory first, then one entry at a time as a stream, never the whole file at once.
import fs from 'node:fs';
import type { Readable } from 'node:stream';
import zlib from 'node:zlib';
import type { Entry, Options, RandomAccessReader, ZipFile, ZipFileOptions } from 'yauzl';
import { ArchiveFileReader } from './archiveReader';
import {
  declaredSizeDetail,
  entryCountDetail,
  ImportSizeLimitError,
  inflateDetail,
  MAX_DECOMPRESSED_BYTES,
  MAX_ENTRY_COUNT,
} from './caps';

export type { Entry, ZipFile };

// Names are checked by the reader (no absolute paths, drive letters or ".." parts; "\" read
// as "/"); entry sizes are checked here against the caps, so the reader's own check is off.
const OPEN_OPTIONS: Options = { lazyEntries: true, autoClose: false, decodeStrings: true, validateEntrySizes: false };

export async function openArchive(path: string): Promise<ZipFile> {
  // The reader is loaded with the first archive, not while the app starts.
  const { default: yauzl } = await import('yauzl');
  const fd = await new Promise<number>((resolve, reject) => fs.open(path, 'r', (error, opened) => (error ? reject(error) : resolve(opened))));
  try {
    const { size } = fs.fstatSync(fd);
    const reader = new ArchiveFileReader(fd, size) as unknown as RandomAccessReader;
    return await new Promise<ZipFile>((resolve, reject) => {
      yauzl.fromRandomAccessReader(reader, size, OPEN_OPTIONS, (error, zip) => (error || !zip ? reject(error ?? new Error('ZIP open failed')) : resolve(zip)));
    });
  } catch (failure) {
    fs.closeSync(fd);
    throw failure;
  }
}

/** Opens the archive for `work` and closes it whatever happens. */
export async function withArchive<T>(path: string, work: (zip: ZipFile) => Promise<T>): Promise<T> {
  const zip = await openArchive(path);
  try {
    return await work(zip);
  } finally {
    zip.close();
  }
}

export const isDirectoryEntry = (entry: Entry): boolean => entry.fileName.endsWith('/');

/** The uncompressed size the archive declares, when it is a finite number of at least 0. */
export function declaredSize(entry: Entry): number | undefined {
  const size = entry.uncompressedSize;
  return typeof size === 'number' && Number.isFinite(size) && size >= 0 ? size : undefined;
}

/** Walks every entry of a freshly opened archive, directories included, in archive order. */
export function walkEntries(zip: ZipFile, visit: (entry: Entry) => void | Promise<void>): Promise<void> {
  return new Promise((resolve, reject) => {
    let done = false;
    const finish = (error?: unknown): void => {
      if (done) return;
      done = true;
      zip.removeAllListeners('entry');
      zip.removeAllListeners('end');
      zip.removeAllListeners('error');
      if (error) reject(error);
      else resolve();
    };
    zip.on('error', finish);
    zip.on('end', () => finish());
    zip.on('entry', (entry: Entry) => {
      Promise.resolve()
        .then(() => visit(entry))
        .then(() => {
          if (!done) zip.readEntry();
        }, finish);
    });
    zip.readEntry();
  });
}

/** The non-directory entries, handed to `visit` in archive order. */
export function fileEntries(zip: ZipFile, visit: (entry: Entry) => void | Promise<void>): Promise<void> {
  return walkEntries(zip, (entry) => (isDirectoryEntry(entry) ? undefined : visit(entry)));
}

/**
 * Fails on more entries than allowed, from the archive's end record before any entry is
 * read, and on declared sizes that add up past the inflated cap; hands on each file entry.
 */
export async function assertDeclaredSizes(zip: ZipFile, onFile?: (entry: Entry) => void | Promise<void>): Promise<void> {
  if (zip.entryCount > MAX_ENTRY_COUNT) throw new ImportSizeLimitError(entryCountDetail(zip.entryCount));
  let seen = 0;
  let total = 0;
  await walkEntries(zip, async (entry) => {
    seen += 1;
    if (seen > MAX_ENTRY_COUNT) throw new ImportSizeLimitError(entryCountDetail(zip.entryCount));
    if (isDirectoryEntry(entry)) return;
    total += declaredSize(entry) ?? 0;
    if (total > MAX_DECOMPRESSED_BYTES) throw new ImportSizeLimitError(declaredSizeDetail());
    await onFile?.(entry);
  });
}

// The reader's own inflater hands on 16 KiB at a time, and each piece costs a turn of the
// thread pool and of the stream: a large document inflates several times faster in pieces
// of 256 KiB (sized down for small entries; the declared size sets only this, never a cap).
const DEFLATED = 8;
const MIN_INFLATE_CHUNK = 16 * 1024;
const MAX_INFLATE_CHUNK = 256 * 1024;

function openRaw(zip: ZipFile, entry: Entry, options: ZipFileOptions): Promise<Readable> {
  return new Promise((resolve, reject) => {
    zip.openReadStream(entry, options, (error, stream) => (error || !stream ? reject(error ?? new Error('ZIP entry unreadable')) : resolve(stream)));
  });
}

async function openEntryStream(zip: ZipFile, entry: Entry): Promise<Readable> {
  // Anything but a plain deflated entry gets the reader's own handling (and refusals).
  if (entry.compressionMethod !== DEFLATED || entry.isEncrypted()) return openRaw(zip, entry, {});
  const deflated = await openRaw(zip, entry, { decodeFileData: false });
  const chunkSize = Math.min(MAX_INFLATE_CHUNK, Math.max(MIN_INFLATE_CHUNK, declaredSize(entry) ?? 0));
  const inflated = zlib.createInflateRaw({ chunkSize });
  deflated.on('error', (error) => inflated.destroy(error));
  inflated.on('close', () => deflated.destroy());
  deflated.pipe(inflated);
  return inflated;
}

/**
 * Inflates one entry chunk by chunk into `onChunk`, failing as soon as more than `cap`
 * bytes arrive (or at once when the declared size is already above it).
 */
export async function streamCapped(
  zip: ZipFile,
  entry: Entry,
  cap: number,
  label: string,
  onChunk: (chunk: Buffer) => void | Promise<void>,
): Promise<number> {
  const declared = declaredSize(entry);
  if (declared !== undefined && declared > cap) throw new ImportSizeLimitError(inflateDetail(label, cap));
  const stream = await openEntryStream(zip, entry);
  let total = 0;
  try {
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      total += chunk.length;
      if (total > cap) throw new ImportSizeLimitError(inflateDetail(label, cap));
      await onChunk(chunk);
    }
  } finally {
    stream.destroy();
  }
  return total;
}

// A small entry (a media file, a record) is inflated in one call on this thread: a few
// thousand of them no longer each take turns of the thread pool, which the large documents'
// inflation on the other threads of the import keeps busy, and of a stream.
const AT_ONCE_COMPRESSED_BYTES = 1024 * 1024;

async function compressedBytes(zip: ZipFile, entry: Entry): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of (await openRaw(zip, entry, { decodeFileData: false })) as AsyncIterable<Buffer>) chunks.push(chunk);
  return Buffer.concat(chunks);
}

/** The entry's inflated bytes, within the cap. */
export async function inflateCapped(zip: ZipFile, entry: Entry, cap: number, label: string): Promise<Buffer> {
  if (entry.compressionMethod !== DEFLATED || entry.isEncrypted() || entry.compressedSize > AT_ONCE_COMPRESSED_BYTES) {
    const chunks: Buffer[] = [];
    await streamCapped(zip, entry, cap, label, (chunk) => void chunks.push(chunk));
    return Buffer.concat(chunks);
  }
  const declared = declaredSize(entry);
  if (declared !== undefined && declared > cap) throw new ImportSizeLimitError(inflateDetail(label, cap));
  const compressed = await compressedBytes(zip, entry);
  try {
    return zlib.inflateRawSync(compressed, { maxOutputLength: cap });
  } catch (error) {
    if ((error as { code?: unknown }).code === 'ERR_BUFFER_TOO_LARGE') throw new ImportSizeLimitError(inflateDetail(label, cap));
    throw error;
  }
}

/** The part of a name after its last "/" or "\". */
export function baseName(name: string): string {
  return name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
}
