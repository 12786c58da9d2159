// Profile pictures and backgrounds: which files are taken, where they are stored, and
// which stored addresses count as ours.

export type ImageBucket = 'avatars' | 'backgrounds';

export const IMAGE_LIMIT_BYTES = 5 * 1024 * 1024;

const OBJECT_PREFIX: Record<ImageBucket, string> = { avatars: 'avatar', backgrounds: 'bg' };

// Extension → content type, and the first bytes each kind of file starts with.
const IMAGE_KINDS: Record<string, { type: string; matches(head: Uint8Array): boolean }> = {
  png: { type: 'image/png', matches: (h) => startsWith(h, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
  jpg: { type: 'image/jpeg', matches: (h) => startsWith(h, [0xff, 0xd8, 0xff]) },
  jpeg: { type: 'image/jpeg', matches: (h) => startsWith(h, [0xff, 0xd8, 0xff]) },
  gif: { type: 'image/gif', matches: (h) => startsWith(h, [0x47, 0x49, 0x46, 0x38]) },
  webp: {
    type: 'image/webp',
    matches: (h) => startsWith(h, [0x52, 0x49, 0x46, 0x46]) && startsWith(h.subarray(8), [0x57, 0x45, 0x42, 0x50]),
  },
};

function startsWith(bytes: Uint8Array, expected: number[]): boolean {
  return expected.every((value, index) => bytes[index] === value);
}

/** Bytes to read from a file's start to tell its kind. */
export const IMAGE_SNIFF_BYTES = 12;

/** The content type a file's first bytes show (PNG, JPEG, GIF or WebP), or null for anything else. */
export function sniffImageType(head: Uint8Array): string | null {
  return Object.values(IMAGE_KINDS).find((kind) => kind.matches(head))?.type ?? null;
}

export interface CheckedImage {
  bytes: Uint8Array;
  extension: string;
  contentType: string;
}

/** Why a picture is refused, as a catalog key: not an image we take, or too large. */
export type ImageRefusal = 'errors.upload_image' | 'common.error_file_size';

export class ImageRefused extends Error {
  constructor(readonly key: ImageRefusal) {
    super(key);
  }
}

/** The file's bytes when it is a png, jpg/jpeg, webp or gif by both name and content, within the limit. */
export async function checkImage(file: Blob & { name?: string }): Promise<CheckedImage> {
  const name = file.name ?? '';
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  const kind = IMAGE_KINDS[extension];
  if (!kind) throw new ImageRefused('errors.upload_image');
  if (file.size > IMAGE_LIMIT_BYTES) throw new ImageRefused('common.error_file_size');
  const bytes = await readBytes(file);
  if (!kind.matches(bytes)) throw new ImageRefused('errors.upload_image');
  return { bytes, extension, contentType: kind.type };
}

/** The blob's bytes, through a FileReader where the Blob cannot read itself. */
export function readBytes(file: Blob): Promise<Uint8Array> {
  if (typeof file.arrayBuffer === 'function') return file.arrayBuffer().then((buffer) => new Uint8Array(buffer));
  // Older Blob implementations read only through a FileReader.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsArrayBuffer(file);
  });
}

/** A new object name in the user's folder; uploads never replace an object. */
export function imageObjectName(userId: string, bucket: ImageBucket, extension: string, now = Date.now()): string {
  const random = Math.random().toString(36).slice(2, 10).padEnd(8, '0');
  return `${userId}/${OBJECT_PREFIX[bucket]}-${now}-${random}.${extension}`;
}

function publicBase(cloudUrl: string, bucket: ImageBucket): string {
  return `${cloudUrl.replace(/\/+$/, '')}/storage/v1/object/public/${bucket}/`;
}

/** The address when it names an object under the project's public address of the bucket, else null. */
export function ownImageUrl(value: unknown, cloudUrl: string | null | undefined, bucket: ImageBucket): string | null {
  if (typeof value !== 'string' || !value || !cloudUrl) return null;
  try {
    const base = new URL(publicBase(cloudUrl, bucket));
    const parsed = new URL(value);
    // Parsing resolves "..", so an address that climbs out of the bucket fails this.
    if (parsed.origin !== base.origin || !parsed.pathname.startsWith(base.pathname) || parsed.pathname === base.pathname) return null;
  } catch {
    return null;
  }
  return value;
}

/** The object name of an address in the user's own folder of the bucket, for removal. */
export function ownObjectName(value: unknown, cloudUrl: string | null | undefined, bucket: ImageBucket, userId: string): string | null {
  const url = ownImageUrl(value, cloudUrl, bucket);
  if (!url || !cloudUrl) return null;
  const name = decodeURIComponent(new URL(url).pathname.slice(new URL(publicBase(cloudUrl, bucket)).pathname.length));
  return name.startsWith(`${userId}/`) && !name.slice(userId.length + 1).includes('/') ? name : null;
}
