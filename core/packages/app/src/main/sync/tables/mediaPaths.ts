// Where a media file lives in the cloud bucket and on this device.
import path from 'node:path';
import { MEDIA_EXTENSIONS } from '@tavro/db/store/validation';

export interface MediaPathRow {
  file_hash: string;
  file_path?: string | null;
  filename?: string | null;
}

const FILE_HASH = /^[0-9a-f]{40}$/;

/** The extension from the last "." of the final path segment, unless that dot begins the segment. */
function segmentExtension(p: string): string {
  const segment = p.slice(Math.max(p.lastIndexOf('/'), p.lastIndexOf('\\')) + 1);
  const dot = segment.lastIndexOf('.');
  return dot <= 0 ? '' : segment.slice(dot);
}

/** The text from the last "." when that dot follows the last "/" and the last "\"; empty otherwise. */
export function extOf(p: string): string {
  const dot = p.lastIndexOf('.');
  return dot > p.lastIndexOf('/') && dot > p.lastIndexOf('\\') ? p.slice(dot) : '';
}

export function mediaStoragePath(userId: string, row: MediaPathRow): string {
  const source = row.file_path ? row.file_path : (row.filename ?? '');
  return `${userId}/${row.file_hash}${segmentExtension(source)}`;
}

/** Only the last segment of the storage path is kept, so a pulled path always lands inside the media folder. */
export function localMediaPath(mediaDir: string, storagePath: string): string {
  const last = storagePath.split(/[/\\]/).pop() ?? '';
  return path.join(mediaDir, last);
}

/**
 * Why a pulled media row may not be stored, or null when it may: its hash must be a
 * SHA-1 digest and its storage path the signed-in user's folder, that digest and a media
 * extension, nothing else.
 */
export function pulledMediaFault(userId: string, fileHash: unknown, storagePath: unknown): string | null {
  if (typeof fileHash !== 'string' || !FILE_HASH.test(fileHash)) return 'media file_hash must be 40 hex digits';
  if (typeof storagePath !== 'string') return 'media storage_path is missing';
  const prefix = `${userId}/${fileHash}`;
  const ext = storagePath.startsWith(prefix) ? storagePath.slice(prefix.length) : null;
  if (ext === null || !(MEDIA_EXTENSIONS as readonly string[]).includes(ext.toLowerCase())) {
    return `media storage_path must be ${prefix} followed by a media extension`;
  }
  return null;
}
