// Media from an archive is stored only when its bytes are what its extension promises
// (sniffed, from an allow-list); SVG files are stored only in their sanitised form.
import { loadSanitizer } from '@tavro/db/store/sanitize';

export const SVG_MIME = 'image/svg+xml';

export const EXTENSION_TO_MIME: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.apng': 'image/apng',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.bmp': 'image/bmp',
  '.ico': 'image/x-icon',
  '.svg': SVG_MIME,
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.m4a': 'audio/mp4',
  '.flac': 'audio/flac',
};

export const ALLOWED_MIME_TYPES: ReadonlySet<string> = new Set([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/apng',
  'image/avif',
  'image/bmp',
  'image/x-icon',
  'audio/mpeg',
  'audio/wav',
  'audio/ogg',
  'audio/mp4',
  'audio/flac',
  'audio/x-flac',
]);

// The sniffer's own names for allow-listed formats.
const SNIFFED_ALIASES: Readonly<Record<string, string>> = {
  'audio/x-m4a': 'audio/mp4',
  'audio/x-wav': 'audio/wav',
  'audio/vnd.wave': 'audio/wav',
  'audio/wave': 'audio/wav',
  'audio/x-flac': 'audio/flac',
};

export interface MediaValidation {
  valid: boolean;
  detectedMime?: string;
  warning?: string;
  sanitizedBuffer?: Uint8Array;
}

/** Lower-case, from the last "." when something follows it; "" otherwise. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot >= 0 && dot < name.length - 1 ? name.slice(dot).toLowerCase() : '';
}

/** The sniffer's type in the allow-list's naming, parameters dropped. */
export function normalizeSniffedMime(mime: string): string {
  const bare = mime.split(';')[0].trim().toLowerCase();
  return SNIFFED_ALIASES[bare] ?? bare;
}

export async function validateSvg(bytes: Uint8Array): Promise<MediaValidation> {
  const text = new TextDecoder('utf-8').decode(bytes);
  if (!text.includes('<svg') && !text.includes('<SVG')) {
    return { valid: false, warning: 'File with .svg extension does not contain SVG content.' };
  }
  const clean = (await loadSanitizer()).svg(text);
  if (clean === null) return { valid: false, warning: 'File with .svg extension does not contain SVG content.' };
  return { valid: true, detectedMime: SVG_MIME, sanitizedBuffer: new TextEncoder().encode(clean) };
}

// The sniffer is loaded when media first arrives, not while the app starts, and once: an
// import() per file costs more than the sniffing.
let sniffer: Promise<typeof import('file-type')> | undefined;
const loadSniffer = (): Promise<typeof import('file-type')> =>
  (sniffer ??= import('file-type').catch((error: unknown) => {
    sniffer = undefined;
    throw error;
  }));

// An animated PNG is a PNG: files named ".png" often hold one.
const sameFormat = (promised: string, found: string): boolean => promised === 'image/png' && found === 'image/apng';

export async function validateMediaBuffer(bytes: Uint8Array, name: string): Promise<MediaValidation> {
  const extension = extensionOf(name);
  if (extension === '.svg') return validateSvg(bytes);
  const promised = EXTENSION_TO_MIME[extension];
  if (promised === undefined) return { valid: false, warning: `File "${name}" has unrecognized extension "${extension}".` };
  const { fileTypeFromBuffer } = await loadSniffer();
  const sniffed = await fileTypeFromBuffer(bytes);
  if (!sniffed) return { valid: false, warning: `File "${name}" could not be identified by its content.` };
  const found = normalizeSniffedMime(sniffed.mime);
  if (!ALLOWED_MIME_TYPES.has(found)) {
    return { valid: false, detectedMime: found, warning: `File "${name}" claims to be ${promised} but is actually ${found}.` };
  }
  if (found !== promised && !sameFormat(promised, found)) {
    return { valid: true, detectedMime: found, warning: `File "${name}" extension suggests ${promised} but content is ${found}.` };
  }
  return { valid: true, detectedMime: found };
}
