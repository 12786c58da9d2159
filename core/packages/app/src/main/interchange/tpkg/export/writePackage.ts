// Runs in the interchange worker: reads the user's decks with everything that hangs off
// them in one read transaction and streams the package into a temporary file beside the
// target, which replaces the target only once it is complete.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { Statement } from 'better-sqlite3';
import type { ZipFile } from 'yazl';
import type { Db } from '@tavro/db/store/connection';
import { mediaFileToSend } from '@tavro/db/store/validation';
import { baseName, MAX_DECOMPRESSED_BYTES, MAX_ENTRY_COUNT, MAX_JSON_BYTES, MAX_SINGLE_FILE_BYTES, MAX_ARCHIVE_BYTES } from '../../safety';
import { openWorkerConnection } from '../../../worker/connection';
import {
  COLLECTION_ENTRY,
  documentJson,
  MAX_MEDIA_META,
  MAX_ROW_DOCUMENT_BYTES,
  MEDIA_DIR_PREFIX,
  MEDIA_JSON_ENTRY,
  ROW_CAPS,
  rowJson,
  scanValue,
  TAVRO_FORMAT_VERSION,
  type RowDocumentKey,
} from '../format';
import {
  archiveSizeDetail,
  documentSizeDetail,
  entryCountDetail,
  ExportLimitError,
  mediaFileDetail,
  rowCapDetail,
  totalSizeDetail,
} from './limits';
import { selectExportDecks } from './selectDecks';
import * as sql from './sql';

type Row = Record<string, unknown>;

export interface ExportJobInput {
  dbPath: string;
  mediaDir: string;
  userId: string;
  /**
   * Null takes the whole collection. An id narrows the note types to those its notes use, and the
   * media to names found in those notes and types.
   */
  deckId: string | null;
  includeMedia: boolean;
  targetPath: string;
  appVersion: string;
}

export interface ExportJobResult {
  path: string;
  counts: Record<RowDocumentKey | 'media', number>;
}

/**
 * Compared with the length of the pending text, which counts UTF-16 units; the byte limits are
 * checked on the encoded chunk instead.
 */
const FLUSH_BYTES = 256 * 1024;
// Fast DEFLATE: documents still shrink several times, and media are mostly compressed already.
const COMPRESSION = { compress: true, compressionLevel: 1 } as const;

interface Tally {
  entries: number;
  inflated: number;
}

/**
 * Adds before it compares, so a package that lands exactly on the limit still passes and the first
 * byte above it throws.
 */
function addInflated(tally: Tally, bytes: number): void {
  tally.inflated += bytes;
  if (tally.inflated > MAX_DECOMPRESSED_BYTES) throw new ExportLimitError(totalSizeDetail());
}

/** The rows as a pretty-printed JSON array, in chunks, counted against the package's caps. */
function* arrayChunks(rows: Iterable<Row>, entry: string, cap: number, tally: Tally, counts: { rows: number }): Generator<Buffer> {
  let pending = '[';
  let bytes = 0;
  // Encodes the gathered text, empties the buffer and checks the document's limit and then the
  // package's, so a chunk that breaks either is not yielded.
  const flush = (): Buffer => {
    const chunk = Buffer.from(pending, 'utf8');
    pending = '';
    bytes += chunk.length;
    if (bytes > MAX_ROW_DOCUMENT_BYTES) throw new ExportLimitError(documentSizeDetail(entry, MAX_ROW_DOCUMENT_BYTES));
    addInflated(tally, chunk.length);
    return chunk;
  };
  for (const row of rows) {
    // Counted before the row is turned into text: with a cap of 500,000, row 500,001 throws.
    counts.rows += 1;
    if (counts.rows > cap) throw new ExportLimitError(rowCapDetail(entry, cap));
    // The first row follows the bracket on a new line, and later rows bring the comma that parts
    // them from the one before. Two rows give `[`, row, comma, row, `]`, while no rows give a
    // plain `[]`.
    pending += `${counts.rows === 1 ? '\n' : ',\n'}${rowJson(row)}`;
    if (pending.length >= FLUSH_BYTES) yield flush();
  }
  pending += counts.rows === 0 ? ']' : '\n]';
  yield flush();
}

interface Selection {
  decks: Row[];
  deckIds: string[];
  noteIds: string[];
  noteTypes: Row[];
  /**
   * Null means no filter by name, which differs from an empty set: that one lets no media through.
   */
  wantedMedia: Set<string> | null;
}

/**
 * Reads what must be known before writing starts: decks and note types as whole rows, notes just
 * as ids. The notes themselves are read again later by `notesOf`, inside the same transaction, so
 * both reads see the same rows.
 */
function select(db: Db, input: ExportJobInput): Selection {
  // Integers come back as BigInt, so ids past 2^53 reach the package with all their digits.
  const userDecks = db.prepare(sql.SELECT_USER_DECKS).safeIntegers(true).all(input.userId) as (Row & { id: string; parent_id: string | null })[];
  const decks = selectExportDecks(userDecks, input.deckId);
  const deckIds = decks.map((deck) => deck.id as string);
  const noteIds: string[] = [];
  const usedTypes = new Set<string>();
  // Whole note rows are needed only when their text is searched for media names; otherwise the two
  // ids are enough.
  const byDeck = input.deckId && input.includeMedia ? sql.selectNotesOfDecks : sql.selectNoteKeysOfDecks;
  const wantedMedia = input.deckId && input.includeMedia ? new Set<string>() : null;
  for (const chunk of sql.chunks(deckIds)) {
    for (const note of db.prepare(byDeck(chunk.length)).iterate(...chunk) as Iterable<Row>) {
      noteIds.push(note.id as string);
      usedTypes.add(note.note_type_id as string);
      if (wantedMedia) scanValue(note, wantedMedia);
    }
  }
  let noteTypes = db.prepare(sql.SELECT_USER_NOTE_TYPES).safeIntegers(true).all(input.userId) as Row[];
  if (input.deckId) noteTypes = noteTypes.filter((type) => usedTypes.has(type.id as string));
  // Runs after the filter above, so a note type that no exported note uses adds no media.
  if (wantedMedia) for (const type of noteTypes) scanValue(type, wantedMedia);
  return { decks, deckIds, noteIds, noteTypes, wantedMedia };
}

interface MediaPick {
  entry: string;
  file: string;
  size: number;
  record: { filename: string; file_path: string; mime_type: string | null };
}

/**
 * Chooses the files and fixes their entry names. Rows come in rowid order, so when two share a
 * base name, the earlier one with a usable file gets the entry.
 */
function pickMedia(db: Db, input: ExportJobInput, wanted: Set<string> | null): MediaPick[] {
  const picks: MediaPick[] = [];
  const taken = new Set<string>();
  const rows = db.prepare(sql.SELECT_USER_MEDIA).all(input.userId) as { filename: string; file_path: string; file_hash: string; mime_type: string | null }[];
  for (const row of rows) {
    if (wanted && !wanted.has(row.filename)) continue;
    const entry = baseName(row.file_path);
    if (entry === '' || taken.has(entry)) continue;
    // Only the row's own file goes into the package, never what a link or a misnamed file holds.
    const file = mediaFileToSend(input.mediaDir, row);
    if (file === null) continue;
    const size = fs.statSync(file).size;
    if (size > MAX_SINGLE_FILE_BYTES) throw new ExportLimitError(mediaFileDetail(row.filename, size));
    // Marked as taken only once a file was found, so a row without one does not block a later row
    // of the same name.
    taken.add(entry);
    // The record carries the entry name as its path, so the place of the file in the local store
    // stays out of the package.
    picks.push({ entry, file, size, record: { filename: row.filename, file_path: entry, mime_type: row.mime_type } });
  }
  if (picks.length > MAX_MEDIA_META) throw new ExportLimitError(rowCapDetail(MEDIA_JSON_ENTRY, MAX_MEDIA_META));
  return picks;
}

/**
 * Yields the rows for a list of ids, chunk by chunk. Ids are put into `collect` as rows are
 * yielded, so that list is complete only after the consumer has read to the end.
 */
function* rowsOf(db: Db, makeSql: (count: number) => string, ids: readonly string[], collect?: string[]): Generator<Row> {
  // Keyed by chunk length: 1,200 ids need two statements, one for 500 marks used twice and one for
  // 200.
  const statements = new Map<number, Statement>();
  for (const chunk of sql.chunks(ids)) {
    let statement = statements.get(chunk.length);
    if (!statement) statements.set(chunk.length, (statement = db.prepare(makeSql(chunk.length)).safeIntegers(true)));
    // Read a chunk whole: the next statement may not start while an iterator is open.
    const rows = statement.all(...chunk) as Row[];
    for (const row of rows) {
      collect?.push(row.id as string);
      yield row;
    }
  }
}

/**
 * Reads row by row, because one chunk of decks may hold any number of notes. The iterator stays
 * open between yields, so no other statement should run on this connection until the notes are
 * read through.
 */
function* notesOf(db: Db, deckIds: readonly string[]): Generator<Row> {
  for (const chunk of sql.chunks(deckIds)) {
    yield* db.prepare(sql.selectNotesOfDecks(chunk.length)).safeIntegers(true).iterate(...chunk) as Iterable<Row>;
  }
}

export async function writePackage(input: ExportJobInput): Promise<ExportJobResult> {
  // The writer is loaded with the first export, not while the app starts.
  const { default: yazl } = await import('yazl');
  const db = openWorkerConnection(input.dbPath);
  // The same directory keeps the final rename within one file system, and the random part keeps
  // two exports to one target apart.
  const tmp = path.join(path.dirname(input.targetPath), `.${path.basename(input.targetPath)}.${randomUUID()}.part`);
  // Set after BEGIN and cleared after COMMIT, so the `finally` block rolls back just when a
  // transaction is still open.
  let inTransaction = false;
  try {
    // One snapshot of the store for the whole package.
    db.exec('BEGIN');
    inTransaction = true;
    const selection = select(db, input);
    const media = input.includeMedia ? pickMedia(db, input, selection.wantedMedia) : null;
    const tally: Tally = { entries: 0, inflated: 0 };
    const counts = { decks: 0, noteTypes: 0, notes: 0, cards: 0, reviews: 0, sessions: 0, media: media?.length ?? 0 };
    // Filled while the cards are written and read when the reviews are, so the cards must come
    // before the reviews in the list below.
    const cardIds: string[] = [];

    const collection: Row = { formatVersion: TAVRO_FORMAT_VERSION, exportDate: new Date().toISOString(), appVersion: input.appVersion };
    if (input.deckId !== null && input.deckId !== undefined) collection.deckId = input.deckId;

    const documents: { entry: string; key: RowDocumentKey; rows: () => Iterable<Row> }[] = [
      { entry: 'decks.json', key: 'decks', rows: () => selection.decks },
      { entry: 'note_types.json', key: 'noteTypes', rows: () => selection.noteTypes },
      { entry: 'notes.json', key: 'notes', rows: () => notesOf(db, selection.deckIds) },
      { entry: 'cards.json', key: 'cards', rows: () => rowsOf(db, sql.selectCardsOfNotes, selection.noteIds, cardIds) },
      { entry: 'reviews.json', key: 'reviews', rows: () => rowsOf(db, sql.selectReviewsOfCards, cardIds) },
      { entry: 'sessions.json', key: 'sessions', rows: () => rowsOf(db, sql.selectSessionsOfDecks, selection.deckIds) },
    ];
    // One for the collection, one per row document, and for media the files plus the directory and
    // the index: 10 files make 1 + 6 + 12 = 19.
    const entryCount = 1 + documents.length + (media ? media.length + 2 : 0);
    if (entryCount > MAX_ENTRY_COUNT) throw new ExportLimitError(entryCountDetail());

    const addWhole = (zip: ZipFile, name: string, value: unknown): void => {
      const bytes = Buffer.from(documentJson(value), 'utf8');
      if (bytes.length > MAX_JSON_BYTES) throw new ExportLimitError(documentSizeDetail(name, MAX_JSON_BYTES));
      addInflated(tally, bytes.length);
      zip.addBuffer(bytes, name, COMPRESSION);
    };
    // Everything whose size is known up front is counted before a byte is written.
    const mediaIndex = media?.map((pick) => pick.record);
    // File sizes enter the total here, so the streams that later copy these files do not count
    // them again.
    for (const pick of media ?? []) addInflated(tally, pick.size);

    const zip = new yazl.ZipFile();
    addWhole(zip, COLLECTION_ENTRY, collection);
    // The `wx` flag makes opening fail if the path already exists, instead of overwriting it.
    const out = fs.createWriteStream(tmp, { flags: 'wx' });
    let failure: unknown;
    let settle!: { resolve: () => void; reject: (error: unknown) => void };
    const written = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
    // The first error wins. Destroying the output can raise further events, and these must not
    // replace the cause that is reported.
    const fail = (error: unknown): void => {
      if (failure !== undefined) return;
      failure = error;
      zip.outputStream.unpipe(out);
      out.destroy();
      settle.reject(error);
    };
    let archiveBytes = 0;
    // Counts compressed bytes beside the pipe attached below. Both are attached in the same turn,
    // so the counter and the file see the same chunks.
    zip.outputStream.on('data', (chunk: Buffer) => {
      archiveBytes += chunk.length;
      if (archiveBytes > MAX_ARCHIVE_BYTES) fail(new ExportLimitError(archiveSizeDetail()));
    });
    zip.on('error', fail);
    out.on('error', fail);
    // Waits for `close` rather than the end of writing, so the file is no longer held open when it
    // is renamed. After a failure the promise is already rejected.
    out.on('close', () => {
      if (failure === undefined) settle.resolve();
    });
    zip.outputStream.pipe(out);

    // Each entry's stream is made when the writer reaches it, so one document is read at a time.
    const lazy = (name: string, make: () => Readable): void =>
      zip.addReadStreamLazy(name, COMPRESSION, (done) => {
        const stream = make();
        stream.on('error', fail);
        done(null, stream);
      });
    for (const doc of documents) {
      const rowCount = { rows: 0 };
      lazy(doc.entry, () =>
        Readable.from(
          (function* () {
            yield* arrayChunks(doc.rows(), doc.entry, ROW_CAPS[doc.key], tally, rowCount);
            // Reached only when the document was read to its end. The counts are therefore
            // complete once `written` resolves, and not before.
            counts[doc.key] = rowCount.rows;
          })(),
          { objectMode: false },
        ),
      );
    }
    if (media && mediaIndex) {
      zip.addEmptyDirectory(MEDIA_DIR_PREFIX);
      for (const pick of media) lazy(`${MEDIA_DIR_PREFIX}${pick.entry}`, () => fs.createReadStream(pick.file));
      addWhole(zip, MEDIA_JSON_ENTRY, mediaIndex);
    }
    zip.end();
    await written;
    db.exec('COMMIT');
    inTransaction = false;
    fs.renameSync(tmp, input.targetPath);
    return { path: input.targetPath, counts };
  } catch (error) {
    // `force` covers failures that come before the temporary file exists, such as an exceeded
    // entry count.
    fs.rmSync(tmp, { force: true });
    throw error;
  } finally {
    if (inTransaction) db.exec('ROLLBACK');
    db.close();
  }
}
