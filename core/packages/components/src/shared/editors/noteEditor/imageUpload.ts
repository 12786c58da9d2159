import { bridgeGroup } from '@tavro/db/client';

// Checks on a picked image before its bytes are read. Every picture type the page can show
// passes; the stored name carries its type's extension so SVG bytes are always cleaned.

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;

export const IMAGE_EXTENSIONS: Readonly<Record<string, string>> = {
  'image/png': 'png',
  'image/apng': 'apng',
  'image/jpeg': 'jpg',
  'image/pjpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/avif': 'avif',
  'image/bmp': 'bmp',
  'image/x-ms-bmp': 'bmp',
  'image/x-icon': 'ico',
  'image/vnd.microsoft.icon': 'ico',
  'image/svg+xml': 'svg',
};

/** The picture types named to the user when another image type (TIFF, HEIC) is refused. */
export const SHOWN_IMAGE_TYPES = 'PNG, JPEG, GIF, WebP, AVIF, BMP, ICO, SVG';

export const NOT_AN_IMAGE = 'File must be an image';
export const UNSHOWN_IMAGE_TYPE = `This image type cannot be shown; use ${SHOWN_IMAGE_TYPES}`;

export interface PickedImage {
  name: string;
  type: string;
  size: number;
}

export type ImageCheck = { ok: true; filename: string } | { ok: false; message: string };

export function checkImageUpload(file: PickedImage | null | undefined, userId: string): ImageCheck {
  if (!file) return { ok: false, message: 'No file provided' };
  if (!userId) return { ok: false, message: 'User not authenticated' };
  const type = file.type.toLowerCase();
  if (!type.startsWith('image/')) return { ok: false, message: NOT_AN_IMAGE };
  const extension = IMAGE_EXTENSIONS[type];
  if (!extension) return { ok: false, message: UNSHOWN_IMAGE_TYPE };
  if (file.size > MAX_IMAGE_BYTES) return { ok: false, message: 'File size exceeds 5MB limit' };
  return { ok: true, filename: withExtension(file.name, extension) };
}

function withExtension(name: string, extension: string): string {
  const dot = name.lastIndexOf('.');
  const stem = (dot > 0 ? name.slice(0, dot) : name) || 'image';
  return `${stem}.${extension}`;
}

/** A file the user picked: the checks' facts plus its bytes, read only once they pass. */
export interface ImageFile extends PickedImage {
  arrayBuffer(): Promise<ArrayBuffer>;
}

/**
 * Stores a picked image among the user's media and resolves to the URL the store returns:
 * repeated bytes come back under their first name, so the URL is never built here.
 */
export async function uploadImage(file: ImageFile | null | undefined, userId: string): Promise<string> {
  const check = checkImageUpload(file, userId);
  if (!check.ok) throw new Error(check.message);
  const buffer = new Uint8Array(await file!.arrayBuffer());
  return bridgeGroup('db').saveMediaFile({ buffer, filename: check.filename, userId, mimeType: file!.type }) as Promise<string>;
}

/** The toast for a failed upload: the shown types for an image type the page cannot show. */
export function uploadFailureKey(error: unknown): string {
  return error instanceof Error && error.message === UNSHOWN_IMAGE_TYPE ? 'errors.image_type_unshown' : 'errors.upload_image';
}
