// Where a media row's file may be read from: only inside this computer's media folder.
// A stored `file_path` comes from rows that a restore, a pull or an import brought in, so
// every reader resolves it here first; containment is decided on resolved (and, for an
// existing file, real) paths, never on how the text begins.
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
