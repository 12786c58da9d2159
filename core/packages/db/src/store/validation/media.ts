import { isNonEmptyString, isString } from './predicates';
import { optional, type RuleTable } from './validate';

/** Largest media upload accepted: card images and sounds, not whole videos. */
export const MAX_MEDIA_BYTES = 25 * 1024 * 1024;

/** The file types the media scheme serves with a real content type; anything else is refused. */
export const MEDIA_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.apng', '.gif', '.webp', '.avif', '.bmp', '.ico', '.svg', '.mp3', '.wav', '.ogg'] as const;

/**
 * The extension of a file name: from the last dot of its final path component (split on
 * both separators) to the end, dot included and case kept; empty for no dot or only a
 * leading one.
 */
export function mediaExtension(filename: string): string {
  const base = filename.slice(Math.max(filename.lastIndexOf('/'), filename.lastIndexOf('\\')) + 1);
  const dot = base.lastIndexOf('.');
  return dot <= 0 ? '' : base.slice(dot);
}

export function isMediaBytes(value: unknown): value is Uint8Array {
  return value instanceof Uint8Array;
}

const allowedName = (v: unknown) =>
  isNonEmptyString(v) && (MEDIA_EXTENSIONS as readonly string[]).includes(mediaExtension(v).toLowerCase());

export const mediaSaveRules: RuleTable = [
  { field: 'buffer', check: isMediaBytes, message: "field 'buffer' must be a byte buffer" },
  {
    field: 'buffer',
    check: (v) => isMediaBytes(v) && v.byteLength > 0 && v.byteLength <= MAX_MEDIA_BYTES,
    message: `file must hold 1 byte to ${MAX_MEDIA_BYTES / (1024 * 1024)} MB`,
  },
  {
    field: 'filename',
    check: allowedName,
    message: `field 'filename' must end in one of: ${MEDIA_EXTENSIONS.join(', ')}`,
  },
  { field: 'mimeType', check: optional((v) => v === null || isString(v)), message: "field 'mimeType' must be a string" },
];
