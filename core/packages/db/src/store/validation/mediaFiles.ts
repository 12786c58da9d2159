// Where a media row's file may be read from: only inside this computer's media folder.
// A stored `file_path` comes from rows that a restore, a pull or an import brought in, so
// every reader resolves it here first; containment is decided on resolved (and, for an
// existing file, real) paths, never on how the text begins.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const FILE_HASH = /^[0-9a-f]{40}$/;
// A file name's extension as this computer writes it: a dot and a few letters or digits.
const SAFE_EXTENSION = /^\.[A-Za-z0-9]{1,16}$/;

/** The fields of a media row that place its file. */
export interface MediaFileFields {
  file_hash?: unknown;
  file_path?: unknown;
  filename?: unknown;
}

/** True when `file` lies strictly inside `folder` (both already absolute and normalised). */
export function isInsideFolder(folder: string, file: string): boolean {
  const rel = path.relative(folder, file);
  return rel !== '' && rel !== '..' && !rel.startsWith(`..${path.sep}`) && !path.isAbsolute(rel);
}

/**
 * The absolute path of a stored file path when it names a place inside the media folder,
 * whether or not a file is there yet; null for anything else (a relative path, a path with
 * a NUL, one that leads out of the folder).
 */
export function mediaPathInside(mediaDir: string, filePath: unknown): string | null {
  if (typeof filePath !== 'string' || filePath === '' || filePath.includes('\0') || !path.isAbsolute(filePath)) return null;
  const resolved = path.resolve(filePath);
  return isInsideFolder(path.resolve(mediaDir), resolved) ? resolved : null;
}

/**
 * The real path of the stored file when it is a regular file inside the media folder, links
 * resolved on both sides; null otherwise (outside, missing, a folder). The only way a media
 * file's bytes are read.
 */
export function mediaFileInside(mediaDir: string, filePath: unknown): string | null {
  const resolved = mediaPathInside(mediaDir, filePath);
  if (resolved === null) return null;
  try {
    const real = fs.realpathSync(resolved);
    return isInsideFolder(fs.realpathSync(mediaDir), real) && fs.statSync(real).isFile() ? real : null;
  } catch {
    return null;
  }
}

function extensionOf(name: unknown): string | null {
  if (typeof name !== 'string') return null;
  const segment = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  const dot = segment.lastIndexOf('.');
  const ext = dot <= 0 ? '' : segment.slice(dot);
  return SAFE_EXTENSION.test(ext) ? ext : null;
}

/**
 * The place of a media row's file in this media folder: its content hash and extension
 * (from the stored path, else the file name), as every save and import names it. Null when
 * the row has no usable hash, so it cannot have a place here.
 */
export function mediaHomePath(mediaDir: string, row: MediaFileFields): string | null {
  if (typeof row.file_hash !== 'string' || !FILE_HASH.test(row.file_hash)) return null;
  const ext = extensionOf(row.file_path) ?? extensionOf(row.filename) ?? '';
  return path.join(path.resolve(mediaDir), row.file_hash + ext);
}

/** Why a media file may not be sent elsewhere, or its bytes. */
export type MediaBytes = { bytes: Buffer } | { fault: 'missing' | 'not a plain file' | 'too large' | 'not the row\'s file' };

const NO_FOLLOW = fs.constants.O_NOFOLLOW ?? 0;
const sha1 = () => createHash('sha1');

/**
 * The place of a row's file for sending, or why not: inside the folder as `mediaFileInside`
 * says, and neither a symbolic link nor a file with another name elsewhere (a hard link),
 * so nothing outside the folder can be passed off as a file in it.
 */
function sendablePlace(mediaDir: string, filePath: unknown): string | null {
  const place = mediaPathInside(mediaDir, filePath);
  return place !== null && mediaFileInside(mediaDir, filePath) !== null ? place : null;
}

const plain = (stats: fs.Stats): boolean => stats.isFile() && stats.nlink === 1;

/**
 * The bytes of a media row's file to send elsewhere (the cloud): read through one open of
 * the file itself and given only when they hash to the row's own hash. A file's name says
 * its hash, but anything in the folder may carry any name.
 */
export async function readMediaToSend(mediaDir: string, row: MediaFileFields, maxBytes: number): Promise<MediaBytes> {
  const place = sendablePlace(mediaDir, row.file_path);
  if (place === null) return { fault: 'missing' };
  let handle: fs.promises.FileHandle;
  try {
    handle = await fs.promises.open(place, fs.constants.O_RDONLY | NO_FOLLOW);
  } catch (error) {
    return { fault: (error as NodeJS.ErrnoException).code === 'ELOOP' ? 'not a plain file' : 'missing' };
  }
  try {
    const stats = await handle.stat();
    if (!plain(stats)) return { fault: 'not a plain file' };
    if (stats.size > maxBytes) return { fault: 'too large' };
    const bytes = await handle.readFile();
    if (bytes.byteLength > maxBytes) return { fault: 'too large' };
    if (typeof row.file_hash !== 'string' || sha1().update(bytes).digest('hex') !== row.file_hash) return { fault: "not the row's file" };
    return { bytes };
  } finally {
    await handle.close();
  }
}

const HASH_CHUNK = 1024 * 1024;

/**
 * The path of a media row's file to copy into a package, or null: the same checks as
 * `readMediaToSend`, its bytes hashed through the one open. For the worker's thread.
 */
export function mediaFileToSend(mediaDir: string, row: MediaFileFields): string | null {
  const place = sendablePlace(mediaDir, row.file_path);
  if (place === null || typeof row.file_hash !== 'string') return null;
  let fd: number;
  try {
    fd = fs.openSync(place, fs.constants.O_RDONLY | NO_FOLLOW);
  } catch {
    return null;
  }
  try {
    if (!plain(fs.fstatSync(fd))) return null;
    const hash = sha1();
    const chunk = Buffer.allocUnsafe(HASH_CHUNK);
    for (let read = fs.readSync(fd, chunk); read > 0; read = fs.readSync(fd, chunk)) hash.update(chunk.subarray(0, read));
    return hash.digest('hex') === row.file_hash ? place : null;
  } finally {
    fs.closeSync(fd);
  }
}
