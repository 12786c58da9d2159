export { FALLBACK_MIME, MIME, mimeFor } from './mime';
export { createMediaServer, MEDIA_SCHEME, MEDIA_SECURITY_HEADERS } from './serveMedia';
export type { MediaFileRow, MediaResponse, MediaServerOptions, MissingMediaFetcher } from './serveMedia';
