// Answers tavro-media://<user>/<file> from the media folder. The URL only names a media row
// of the signed-in user; the file served is the one that row records, and only when it
// really lies inside the media folder (links resolved), so no URL can reach another file.
import { existsSync, readFileSync } from 'node:fs';
import { extname } from 'node:path';
import { createLogger, errorText } from '@tavro/observability';
import { mediaFileInside, mediaPathInside } from '@tavro/db/store/validation';
import { mimeFor } from './mime';

export const MEDIA_SCHEME = 'tavro-media';

// Served bytes are data, never a document: no sniffing, and nothing runs if one is opened
// as a page (an SVG with script, say).
export const MEDIA_SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
};

const log = createLogger({ module: 'engine' });

/** The fields of a media row that serving reads. */
export interface MediaFileRow {
  user_id: string;
  filename: string;
  file_path: string;
  /** SHA-1 of the file: a synced file is downloaded by it when missing here. */
  file_hash?: string | null;
}

export interface MediaResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

/** Downloads a synced file that is not on this device yet; answers its local path or null. */
export type MissingMediaFetcher = (row: MediaFileRow) => Promise<string | null>;

export interface MediaServerOptions {
  mediaDir: () => string;
  findMedia: (userId: string, filename: string) => MediaFileRow | null;
  /** The signed-in user; media of anyone else is not served. */
  currentUserId: () => string | null;
  /** Absent until cloud sync provides one. */
  fetchMissingMedia?: () => MissingMediaFetcher | null;
}

const EMPTY = new Uint8Array();

function answer(status: number, extra: Record<string, string> = {}, body: Uint8Array = EMPTY): MediaResponse {
  return { status, headers: { ...MEDIA_SECURITY_HEADERS, ...extra }, body };
}

function parseMediaUrl(url: string): { userId: string; filename: string } {
  const parsed = new URL(url);
  if (parsed.protocol !== `${MEDIA_SCHEME}:`) throw new Error(`Not a ${MEDIA_SCHEME} URL`);
  return {
    userId: decodeURIComponent(parsed.host),
    filename: decodeURIComponent(parsed.pathname.replace(/^\//, '')),
  };
}

export function createMediaServer(options: MediaServerOptions): (url: string) => Promise<MediaResponse> {
  return async function serveMedia(url) {
    try {
      const { userId, filename } = parseMediaUrl(url);
      const row = userId === options.currentUserId() ? options.findMedia(userId, filename) : null;
      if (!row) return answer(404);

      const mediaDir = options.mediaDir();
      const resolved = mediaPathInside(mediaDir, row.file_path);
      if (resolved === null) {
        log.warn('Blocked path escape attempt', { resolved: String(row.file_path) });
        return answer(403);
      }
      if (!existsSync(resolved)) {
        const fetchMissing = options.fetchMissingMedia?.() ?? null;
        const downloaded = fetchMissing ? await fetchMissing(row) : null;
        if (!downloaded || !existsSync(resolved)) return answer(404);
      }
      // A link inside the media folder must not lead out of it.
      const real = mediaFileInside(mediaDir, resolved);
      if (real === null) {
        log.warn('Blocked path escape attempt', { resolved });
        return answer(403);
      }
      const bytes = readFileSync(real);
      return answer(200, { 'Content-Type': mimeFor(extname(resolved)), 'Content-Length': String(bytes.byteLength) }, bytes);
    } catch (failure) {
      log.warn('Failed to serve media', { url, error: errorText(failure) });
      return answer(500);
    }
  };
}
