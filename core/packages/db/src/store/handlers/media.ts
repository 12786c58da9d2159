import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { writeFileAtomic } from '@tavro/observability/files';
import { getDbPath } from '../connection';
import { ensureMediaRecord, fetchMediaByHash } from '../access';
import { mediaExtension, sanitizeSvg, validationError } from '../validation';
import type { DbHandlerTable } from './types';

export const MEDIA_DIR_NAME = 'media';
export const MEDIA_SCHEME = 'tavro-media://';
const SAVE_MEDIA_CHANNEL = 'db:saveMediaFile';

/** The media request as it reaches the handler, its fields already checked. */
interface MediaSaveRequest {
  buffer: Uint8Array;
  filename: string;
  userId: string;
  mimeType?: string | null;
}

export function getMediaDir(): string {
  return path.join(path.dirname(getDbPath()), MEDIA_DIR_NAME);
}

/** "tavro-media://<user>/<file>", both parts percent-encoded as URI components. */
export function mediaUrl(userId: string, filename: string): string {
  return `${MEDIA_SCHEME}${encodeURIComponent(userId)}/${encodeURIComponent(filename)}`;
}

/**
 * Stores an upload once per content and user: files are named by the SHA-1 of their
 * bytes plus the user's extension; an SVG is stored only as its cleaned form.
 */
async function saveMediaFile(request: MediaSaveRequest): Promise<string> {
  const { filename, userId } = request;
  const ext = mediaExtension(filename);
  let bytes = request.buffer;
  if (ext.toLowerCase() === '.svg') {
    const clean = await sanitizeSvg(bytes);
    if (clean === null) throw validationError(SAVE_MEDIA_CHANNEL, 'the SVG file holds no drawable image');
    bytes = clean;
  }

  const digest = createHash('sha1').update(bytes).digest('hex');
  const known = fetchMediaByHash(userId, digest);
  if (known) return mediaUrl(userId, known.filename);

  const dir = getMediaDir();
  await fs.mkdir(dir, { recursive: true });
  const filePath = path.join(dir, digest + ext);
  // Another user may already have this very file, and it may be on screen: it is
  // replaced whole, so neither a reader nor a crash mid-write ever meets half a file.
  writeFileAtomic(filePath, bytes);
  // Another save of the same bytes may have landed while the file was written; that row wins.
  const { row } = ensureMediaRecord({
    user_id: userId,
    filename,
    file_path: filePath,
    file_hash: digest,
    file_size: bytes.byteLength,
    mime_type: request.mimeType ?? null,
    import_id: null,
  });
  return mediaUrl(userId, row.filename);
}

export const MEDIA_HANDLERS: DbHandlerTable = {
  [SAVE_MEDIA_CHANNEL]: (request: MediaSaveRequest) => saveMediaFile(request),
};
