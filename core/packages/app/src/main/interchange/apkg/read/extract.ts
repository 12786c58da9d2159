// Unpacking a package into its own temporary folder: entries stream to disk one at a time,
// each under the last segment of its name, within the entry and size caps; then the
// collection is picked and checked and the media map read. Nothing outside the folder is
// written.
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Readable } from 'node:stream';
import Database from 'better-sqlite3';
import type { Entry, Options, ZipFile } from 'yauzl';
import { assertArchiveSize, baseName, declaredSize, ImportSizeLimitError, isDirectoryEntry, walkEntries } from '../../safety';
import {
  ANKI_DB_FILES,
  MAX_DECOMPRESSED_BYTES,
  MAX_ENTRY_COUNT,
  MEDIA_ENTRY,
  MEDIA_KEY_RE,
  REQUIRED_TABLES,
} from '../constants';
import { CorruptedZipError, InvalidApkgError, UnsupportedFormatError, ValidationError } from '../errors';
import { makeTempDirPath, removeTempDir } from './tempDirs';
import type { ApkgFormat, ApkgProcessResult } from '@tavro/db/bridge';

export type { ApkgFormat, ApkgProcessResult };

// The reader refuses absolute names, drive letters and ".." parts (reading "\" as "/"),
// and an entry whose inflated bytes differ from its declared size.
const OPEN_OPTIONS: Options = { lazyEntries: true, autoClose: false, decodeStrings: true, validateEntrySizes: true };
const ENTRY_COUNT_DETAIL = `Archive has more than ${MAX_ENTRY_COUNT} entries.`;
const SIZE_DETAIL = 'Cumulative decompressed size exceeds the 2 GB limit.';
const NO_COLLECTION = 'No collection.anki21 or collection.anki2 database found.';
const MAX_LISTED_DROPPED = 100;
const MAX_LISTED_NAME = 200;
const READ_ONLY = { readonly: true, fileMustExist: true } as const;

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

async function openZip(file: string): Promise<ZipFile> {
  // The reader is loaded with the first package, not while the app starts.
  const { default: yauzl } = await import('yauzl');
  return new Promise((resolve, reject) => {
    yauzl.open(file, OPEN_OPTIONS, (error, zip) => {
      if (error || !zip) reject(new CorruptedZipError(error?.message));
      else resolve(zip);
    });
  });
}

function openStream(zip: ZipFile, entry: Entry): Promise<Readable> {
  return new Promise((resolve, reject) => {
    zip.openReadStream(entry, (error, stream) => {
      if (error || !stream) reject(error ?? new Error('Failed to open read stream'));
      else resolve(stream);
    });
  });
}

/** The name an entry is stored under, or null for one that could not name a file. */
function storedName(entryName: string): string | null {
  const name = baseName(entryName);
  return name === '' || name === '.' || name === '..' ? null : name;
}

export async function extractApkg(file: string, dest: string): Promise<Set<string>> {
  const zip = await openZip(file);
  const extracted = new Set<string>();
  try {
    if (zip.entryCount > MAX_ENTRY_COUNT) throw new ImportSizeLimitError(ENTRY_COUNT_DETAIL);
    let count = 0;
    let total = 0;
    const zipFailure = (error: unknown): never => {
      throw error instanceof ImportSizeLimitError ? error : new CorruptedZipError(messageOf(error));
    };
    await walkEntries(zip, async (entry) => {
      if (isDirectoryEntry(entry)) return;
      count += 1;
      if (count > MAX_ENTRY_COUNT) throw new ImportSizeLimitError(ENTRY_COUNT_DETAIL);
      total += declaredSize(entry) ?? 0;
      if (total > MAX_DECOMPRESSED_BYTES) throw new ImportSizeLimitError(SIZE_DETAIL);
      const name = storedName(entry.fileName);
      if (name === null) return;
      const stream = await openStream(zip, entry);
      await pipeline(stream, fs.createWriteStream(path.join(dest, name)));
      extracted.add(entry.fileName);
    }).catch(zipFailure);
    return extracted;
  } finally {
    zip.close();
  }
}

export function detectFormat(names: ReadonlySet<string>): { format: ApkgFormat; dbFilename: string } {
  const found = ANKI_DB_FILES.find((name) => names.has(name));
  if (found === 'collection.anki21b') throw new UnsupportedFormatError();
  if (found === 'collection.anki21') return { format: 'legacy2', dbFilename: found };
  if (found === 'collection.anki2') return { format: 'legacy1', dbFilename: found };
  throw new InvalidApkgError(NO_COLLECTION);
}

/** Opens a collection from outside: read-only, with its schema's own functions untrusted. */
export function openAnkiDb(dbPath: string): Database.Database {
  const db = new Database(dbPath, READ_ONLY);
  try {
    db.pragma('trusted_schema = OFF');
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

export function validateAnkiDb(dbPath: string): void {
  let db: Database.Database | undefined;
  try {
    db = openAnkiDb(dbPath);
    const tables = new Set(
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[],
    );
    const missing = REQUIRED_TABLES.filter((name) => !tables.has(name));
    if (missing.length > 0) throw new ValidationError(missing);
  } catch (error) {
    if (error instanceof ValidationError) throw error;
    // A file that is no SQLite database (or not one this library can read).
    throw new InvalidApkgError(messageOf(error));
  } finally {
    db?.close();
  }
}

export const isSafeMediaKey = (key: string): boolean => MEDIA_KEY_RE.test(key);

export function isSafeMediaFilename(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name !== '' &&
    !/[/\\:\u0000]/.test(name) &&
    !name.includes('..')
  );
}

export async function parseMediaFile(
  dest: string,
  names: ReadonlySet<string>,
): Promise<{ mediaMap: Record<string, string>; mediaFilePaths: string[]; warnings: string[]; droppedMedia: string[] }> {
  const empty = (warning: string) => ({ mediaMap: {}, mediaFilePaths: [], warnings: [warning], droppedMedia: [] });
  if (!names.has(MEDIA_ENTRY)) return empty('No media file found in .apkg; this deck may have no media.');
  let parsed: unknown;
  try {
    parsed = JSON.parse(await fs.promises.readFile(path.join(dest, MEDIA_ENTRY), 'utf8'));
  } catch {
    parsed = undefined;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    return empty('The media file in this .apkg could not be parsed; media will be skipped.');
  }
  const mediaMap: Record<string, string> = {};
  let dropped = 0;
  // The names left out, for the outcome to list: the user sees which files did not come in.
  const droppedMedia: string[] = [];
  for (const [key, value] of Object.entries(parsed)) {
    if (isSafeMediaKey(key) && isSafeMediaFilename(value)) mediaMap[key] = value;
    else {
      dropped += 1;
      if (droppedMedia.length < MAX_LISTED_DROPPED) droppedMedia.push(String(typeof value === 'string' && value !== '' ? value : key).slice(0, MAX_LISTED_NAME));
    }
  }
  const warnings =
    dropped > 0 ? [`${dropped} media entr${dropped === 1 ? 'y' : 'ies'} in this .apkg had an invalid name and will be skipped.`] : [];
  return { mediaMap, mediaFilePaths: Object.keys(mediaMap).map((key) => path.join(dest, key)), warnings, droppedMedia };
}

export async function processApkgFile(file: string): Promise<ApkgProcessResult> {
  const { size } = await fs.promises.stat(file);
  assertArchiveSize(size, path.basename(file));
  const tempDir = makeTempDirPath();
  await fs.promises.mkdir(tempDir, { recursive: true, mode: 0o700 });
  try {
    const names = await extractApkg(file, tempDir);
    const { format, dbFilename } = detectFormat(names);
    const dbFilePath = path.join(tempDir, dbFilename);
    validateAnkiDb(dbFilePath);
    const media = await parseMediaFile(tempDir, names);
    return { format, dbFilePath, ...media, tempDir };
  } catch (error) {
    await removeTempDir(tempDir);
    throw error;
  }
}
