import { bridgeGroup } from '@tavro/db/client';

// Checks on a picked image before its bytes are read. Only the types the media store keeps
// pass, and the stored name carries its type's extension so SVG bytes are always cleaned.

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;

export const IMAGE_EXTENSIONS: Readonly<Record<string, string>> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
};

export interface PickedImage {
  name: string;
  type: string;
  size: number;
}

export type ImageCheck = { ok: true; filename: string } | { ok: false; message: string };

export function checkImageUpload(file: PickedImage | null | undefined, userId: string): ImageCheck {
  if (!file) return { ok: false, message: 'No file provided' };
  if (!userId) return { ok: false, message: 'User not authenticated' };
  const extension = IMAGE_EXTENSIONS[file.type.toLowerCase()];
  if (!extension) return { ok: false, message: 'File must be an image' };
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
