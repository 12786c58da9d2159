import { replaceTags } from './scan';

/** A text that begins with a URL scheme (RFC 3986 syntax): a letter, then letters, digits, "+", "-" or ".", then ":". */
export const HAS_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

const IMG_TAG_START = /<img\b/gi;
const DOUBLE_QUOTED_SRC = /(\ssrc\s*=\s*)"([^"]*)"/i;
const SOUND_TAG_START = /\[sound:/g;
const SOUND_PREFIX_LENGTH = '[sound:'.length;
const ENTITIES: Record<string, string> = { '&amp;': '&', '&quot;': '"', '&#39;': "'", '&lt;': '<', '&gt;': '>' };

/** The address under which the backend serves one of the user's media files. */
export function mediaUrl(userId: string, fileName: string): string {
  return `tavro-media://${encodeURIComponent(userId)}/${encodeURIComponent(fileName)}`;
}

// The file name as the user named it: a stored "a&amp;b.png" is the file a&b.png.
function decodeEntities(text: string): string {
  return text.replace(/&(?:amp|quot|#39|lt|gt);/g, (entity) => ENTITIES[entity]);
}

/** Bare image file names of an imported note become media addresses of the user; sound tags stay text. */
export function resolveImageSources(html: string, userId: string): string {
  return replaceTags(html, IMG_TAG_START, '>', (tag) =>
    tag.replace(DOUBLE_QUOTED_SRC, (whole, prefix: string, value: string) =>
      value === '' || HAS_SCHEME.test(value) ? whole : `${prefix}"${mediaUrl(userId, decodeEntities(value))}"`,
    ),
  );
}

/**
 * Bare media file names of an imported note become media addresses of the user: the first
 * double-quoted `src` of every image without a scheme, and every [sound:name] tag.
 */
export function resolveMediaInHtml(html: string, userId: string): string {
  return replaceTags(resolveImageSources(html, userId), SOUND_TAG_START, ']', (tag) => {
    const name = tag.slice(SOUND_PREFIX_LENGTH, -1);
    return name === '' ? tag : `<audio controls src="${mediaUrl(userId, decodeEntities(name))}"></audio>`;
  });
}
