// Media references inside row values: src attributes, [sound:] tags and CSS url().
// Collected for the export of one deck; rewritten on import so each names the stored file
// of the importing user.

const SRC_ATTR = /(?<![A-Za-z0-9_])src\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/gi;
const SOUND_TAG = /\[sound:([^\]]+)\]/g;
const CSS_URL = /url\(\s*(?:"([^"]*)"|'([^']*)'|([^)\s]*))\s*\)/gi;
const TAVRO_MEDIA_URL = /^tavro-media:\/\/([^/]*)\/(.+)$/i;
const HAS_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const MEDIA_PREFIX = 'tavro-media://';

const PATTERNS = [SRC_ATTR, SOUND_TAG, CSS_URL] as const;

function decoded(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/** The names one reference may mean: as written, with "&amp;" read as "&", percent-decoded. */
function referenceForms(reference: string): string[] {
  const forms = [reference, reference.replaceAll('&amp;', '&')];
  const plain = decoded(reference);
  if (plain !== undefined) forms.push(plain);
  return forms;
}

/** The file-name part of a captured value, or null for a value that names no media. */
function referenceOf(value: string): string | null {
  const trimmed = value.trim();
  if (trimmed === '') return null;
  const media = TAVRO_MEDIA_URL.exec(trimmed);
  if (media) return media[2];
  if (HAS_SCHEME.test(trimmed)) return null;
  return trimmed;
}

function addMediaReference(value: string, into: Set<string>): void {
  const reference = referenceOf(value);
  if (reference === null) return;
  for (const form of referenceForms(reference)) into.add(form);
}

const captured = (match: RegExpExecArray): string | undefined => match[1] ?? match[2] ?? match[3];

export function scanForMedia(text: string, into: Set<string>): void {
  for (const pattern of PATTERNS) {
    for (const match of text.matchAll(pattern)) {
      const value = captured(match);
      if (value !== undefined) addMediaReference(value, into);
    }
  }
}

function parsedStructure(text: string): { ok: true; value: unknown } | { ok: false } {
  const first = text.trimStart()[0];
  if (first !== '{' && first !== '[') return { ok: false };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

export function scanValue(value: unknown, into: Set<string>): void {
  if (typeof value === 'string') {
    const parsed = parsedStructure(value);
    if (parsed.ok) scanValue(parsed.value, into);
    else scanForMedia(value, into);
  } else if (Array.isArray(value)) {
    for (const element of value) scanValue(element, into);
  } else if (value !== null && typeof value === 'object') {
    for (const element of Object.values(value)) scanValue(element, into);
  }
}

/** The media file names that any value of the rows refers to. */
export function collectMediaReferences(rows: Iterable<Record<string, unknown>>, into = new Set<string>()): Set<string> {
  for (const row of rows) scanValue(row, into);
  return into;
}

const escapeAttribute = (text: string): string =>
  text.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll("'", '&#39;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');

export interface MediaRewrite {
  /** The importing user, whom every media URL comes to name. */
  userId: string;
  /** Package file name → the name the user's store holds that file under, where they differ. */
  renames: ReadonlyMap<string, string>;
}

function renamed(reference: string, renames: ReadonlyMap<string, string>): string | undefined {
  for (const form of referenceForms(reference)) {
    const name = renames.get(form);
    if (name !== undefined) return name;
  }
  return undefined;
}

function rewriteValue(value: string, rewrite: MediaRewrite, inMarkup: boolean): string {
  const trimmed = value.trim();
  const media = TAVRO_MEDIA_URL.exec(trimmed);
  if (media) {
    const name = renamed(media[2], rewrite.renames);
    return `${MEDIA_PREFIX}${encodeURIComponent(rewrite.userId)}/${name === undefined ? media[2] : encodeURIComponent(name)}`;
  }
  if (trimmed === '' || HAS_SCHEME.test(trimmed)) return value;
  const name = renamed(trimmed, rewrite.renames);
  if (name === undefined) return value;
  return inMarkup ? escapeAttribute(name) : name;
}

/** The text with every media reference naming the importing user's stored file. */
export function rewriteMediaReferences(text: string, rewrite: MediaRewrite): string {
  if (!text.includes(MEDIA_PREFIX) && rewrite.renames.size === 0) return text;
  let out = text;
  PATTERNS.forEach((pattern) => {
    const inMarkup = pattern !== SOUND_TAG;
    out = out.replace(pattern, (whole: string, ...groups: unknown[]) => {
      const index = [0, 1, 2].find((i) => typeof groups[i] === 'string');
      if (index === undefined) return whole;
      const value = groups[index] as string;
      const next = rewriteValue(value, rewrite, inMarkup);
      if (next === value) return whole;
      // The value sits at the end of the match, before at most its closing quote, "]" or ")".
      const at = whole.lastIndexOf(value);
      return whole.slice(0, at) + next + whole.slice(at + value.length);
    });
  });
  return out;
}

/** Every text inside a structure rewritten (object keys left as they are). */
export function rewriteMediaInValue(value: unknown, rewrite: MediaRewrite): unknown {
  if (typeof value === 'string') return rewriteMediaReferences(value, rewrite);
  if (Array.isArray(value)) return value.map((element) => rewriteMediaInValue(element, rewrite));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, element]) => [key, rewriteMediaInValue(element, rewrite)]));
  }
  return value;
}
