/** Content type by lower-case file extension; anything else is served as octet-stream. */
export const MIME: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.apng': 'image/apng',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.bmp': 'image/bmp',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.m4a': 'audio/mp4',
  '.flac': 'audio/flac',
};

/**
 * Also the answer for a file without an extension, whose extname is the empty string.
 */
export const FALLBACK_MIME = 'application/octet-stream';

/**
 * Expects the leading dot that extname returns: '.JPG' becomes '.jpg' and gives image/jpeg, but
 * 'jpg' gets the fallback.
 */
export function mimeFor(extension: string): string {
  return MIME[extension.toLowerCase()] ?? FALLBACK_MIME;
}
