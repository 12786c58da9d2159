import type { MediaInsert, MediaRow, MediaSaveOutcome } from '../../types';
import { get, newId, nowISO, run, tx } from '../common';
import { INSERT_MEDIA, MEDIA_NAME_TAKEN, SELECT_MEDIA, SELECT_MEDIA_BY_HASH, SELECT_MEDIA_BY_NAME } from './sql';

// Beyond this many clashes something is wrong with the caller, not the name.
const MAX_NAME_ATTEMPTS = 10_000;

function splitName(filename: string): { stem: string; ext: string } {
  const slash = Math.max(filename.lastIndexOf('/'), filename.lastIndexOf('\\'));
  const dot = filename.lastIndexOf('.');
  // No extension when the final component has no dot, or only a leading one.
  if (dot <= slash + 1) return { stem: filename, ext: '' };
  return { stem: filename.slice(0, dot), ext: filename.slice(dot) };
}

const nameTaken = (userId: string, filename: string): boolean =>
  get(MEDIA_NAME_TAKEN, userId, filename) !== undefined;

/**
 * The file name itself when the user has no media of that name, else the first
 * free "name-2.ext", "name-3.ext"…: note HTML and media links find files by name,
 * so two contents must never share one.
 */
export function uniqueMediaFilename(userId: string, filename: string): string {
  if (!nameTaken(userId, filename)) return filename;
  const { stem, ext } = splitName(filename);
  for (let n = 2; n < MAX_NAME_ATTEMPTS; n += 1) {
    const candidate = `${stem}-${n}${ext}`;
    if (!nameTaken(userId, candidate)) return candidate;
  }
  throw new Error(`createMedia: no free file name for "${filename}"`);
}

/**
 * Stores a media row. A file name the user already uses for other content is
 * replaced by a free variant; read the stored `filename` back from the result.
 * A content hash the user already has fails on the unique index.
 */
export function createMedia(media: MediaInsert): MediaRow {
  return tx(() => {
    const id = newId();
    run(INSERT_MEDIA, {
      id,
      user_id: media.user_id,
      filename: uniqueMediaFilename(media.user_id, media.filename),
      file_path: media.file_path,
      file_hash: media.file_hash,
      file_size: media.file_size ?? null,
      mime_type: media.mime_type ?? null,
      import_id: media.import_id ?? null,
      now: nowISO(),
    });
    return get<MediaRow>(SELECT_MEDIA, id) as MediaRow;
  });
}

/** The user's existing row for this content, or a new one; never fails on a repeated hash. */
export function ensureMediaRecord(media: MediaInsert): MediaSaveOutcome {
  return tx(() => {
    const existing = fetchMediaByHash(media.user_id, media.file_hash);
    return existing ? { row: existing, created: false } : { row: createMedia(media), created: true };
  });
}

/** The first stored row of the user with that exact name. */
export function fetchMediaByFilename(userId: string, filename: string): MediaRow | null {
  return get<MediaRow>(SELECT_MEDIA_BY_NAME, userId, filename) ?? null;
}

export function fetchMediaByHash(userId: string, fileHash: string): MediaRow | null {
  return get<MediaRow>(SELECT_MEDIA_BY_HASH, userId, fileHash) ?? null;
}
