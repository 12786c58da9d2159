// On-demand download of a synced media file that is not on this device yet (a row pulled
// from another device): placed only inside the media folder, checked against the row's
// hash, and written whole, so a cut or wrong download is never served.
import { createHash } from 'node:crypto';
import path from 'node:path';
import { writeFileAtomic } from '@tavro/observability/files';
import { mediaPathInside } from '@tavro/db/store/validation';
import { extOf, localMediaPath } from '../tables';
import type { SyncTransport } from '../transport';

/** The fields of a local media row a download needs. */
export interface MediaRow {
  user_id: string;
  file_hash?: string | null;
  file_path?: string | null;
  filename?: string | null;
}

const FILE_HASH = /^[0-9a-f]{40}$/;

/** `<user>/<hash><ext>` of the row, the extension from its file path, else its file name. */
export function mediaObjectPath(row: MediaRow): string {
  return `${row.user_id}/${row.file_hash ?? ''}${extOf(row.file_path ? row.file_path : (row.filename ?? ''))}`;
}

/**
 * Downloads the row's object into the media folder; its local path, or null on any
 * failure (a destination outside the folder, bytes that do not match the hash, the network).
 */
export async function downloadMediaFile(row: MediaRow, mediaDir: string, transport: SyncTransport): Promise<string | null> {
  if (typeof row.file_hash !== 'string' || !FILE_HASH.test(row.file_hash)) return null;
  const objectPath = mediaObjectPath(row);
  const destination = mediaPathInside(mediaDir, localMediaPath(path.resolve(mediaDir), objectPath));
  if (destination === null) return null;
  try {
    const bytes = await transport.downloadMedia(objectPath);
    if (createHash('sha1').update(bytes).digest('hex') !== row.file_hash) return null;
    writeFileAtomic(destination, bytes);
    return destination;
  } catch {
    return null;
  }
}
