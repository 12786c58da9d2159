// One pass over an Office file's ZIP archive before any reader sees it: entry count,
// declared and really inflated sizes, each entry streamed through a counter. Entries a
// reader needs are kept on the way, so they are inflated once.
import type { Entry, ZipFile } from 'yauzl';
import { DOCUMENT_LIMITS, limitError } from '../limits';

export const DAMAGED_ARCHIVE_MESSAGE = 'The file is damaged and cannot be read.';
const SIZE_MISMATCH_MESSAGE = 'The file is damaged: a part unpacks to a different size than it declares.';

/** An entry's name with "/" and "\" both read as separators. */
export const entryPath = (name: string): string => name.split(/[/\\]+/).filter(Boolean).join('/');

export interface ArchiveScan {
  /** Normalised names of the file entries, in archive order. */
  names: string[];
  /** Inflated bytes of the entries that `keep` chose. */
  kept: Map<string, Buffer>;
}

async function openBuffer(buffer: Buffer): Promise<ZipFile> {
  // The reader is loaded with the first document, not while the app starts.
  const { default: yauzl } = await import('yauzl');
  return new Promise((resolve, reject) => {
    yauzl.fromBuffer(buffer, { lazyEntries: true, validateEntrySizes: false, decodeStrings: true, strictFileNames: false }, (error, zip) =>
      error || !zip ? reject(new Error(DAMAGED_ARCHIVE_MESSAGE)) : resolve(zip),
    );
  });
}

function openStream(zip: ZipFile, entry: Entry): Promise<NodeJS.ReadableStream> {
  return new Promise((resolve, reject) => {
    zip.openReadStream(entry, (error, stream) => (error || !stream ? reject(new Error(DAMAGED_ARCHIVE_MESSAGE)) : resolve(stream)));
  });
}

async function inflateCounted(zip: ZipFile, entry: Entry, budget: { total: number }, keep: boolean): Promise<Buffer | null> {
  const stream = await openStream(zip, entry);
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      size += chunk.length;
      budget.total += chunk.length;
      if (size > DOCUMENT_LIMITS.zipEntryBytes) throw limitError('zipEntryBytes');
      if (budget.total > DOCUMENT_LIMITS.zipTotalBytes) throw limitError('zipTotalBytes');
      if (keep) chunks.push(chunk);
    }
  } catch (error) {
    if (error instanceof Error && error.name === 'DocumentLimitError') throw error;
    throw new Error(DAMAGED_ARCHIVE_MESSAGE);
  } finally {
    (stream as unknown as { destroy?: () => void }).destroy?.();
  }
  if (size !== entry.uncompressedSize) throw new Error(SIZE_MISMATCH_MESSAGE);
  return keep ? Buffer.concat(chunks) : null;
}

/** Checks the whole archive against the caps, keeping the entries `keep` accepts. */
export async function scanArchive(buffer: Buffer, keep: (path: string) => boolean = () => false): Promise<ArchiveScan> {
  const zip = await openBuffer(buffer);
  try {
    if (zip.entryCount > DOCUMENT_LIMITS.zipEntries) throw limitError('zipEntries');
    const names: string[] = [];
    const kept = new Map<string, Buffer>();
    const budget = { total: 0 };
    let declaredTotal = 0;
    await new Promise<void>((resolve, reject) => {
      let seen = 0;
      zip.on('error', () => reject(new Error(DAMAGED_ARCHIVE_MESSAGE)));
      zip.on('end', () => resolve());
      zip.on('entry', (entry: Entry) => {
        const visit = async (): Promise<void> => {
          seen += 1;
          if (seen > DOCUMENT_LIMITS.zipEntries) throw limitError('zipEntries');
          if (entry.fileName.endsWith('/') || entry.fileName.endsWith('\\')) return;
          if (entry.uncompressedSize > DOCUMENT_LIMITS.zipEntryBytes) throw limitError('zipEntryBytes');
          declaredTotal += entry.uncompressedSize;
          if (declaredTotal > DOCUMENT_LIMITS.zipTotalBytes) throw limitError('zipTotalBytes');
          const path = entryPath(entry.fileName);
          names.push(path);
          const bytes = await inflateCounted(zip, entry, budget, keep(path));
          if (bytes) kept.set(path, bytes);
        };
        visit().then(() => zip.readEntry(), reject);
      });
      zip.readEntry();
    });
    return { names, kept };
  } finally {
    zip.close();
  }
}
