// Media references inside row values, in every form a value holds them: src attributes,
// [sound:] tags, CSS url() and bare media addresses (an occlusion note's Image field is one).
// The one collector of what an export carries; rewritten on import so each names the
// stored file of the importing user.

const SRC_ATTR = /(?<![A-Za-z0-9_])src\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/.source;
const SOUND_TAG = /\[sound:([^\]]+)\]/.source;
const CSS_URL = /url\(\s*(?:"([^"]*)"|'([^']*)'|([^)\s]*))\s*\)/.source;
// The characters a percent-encoded address keeps (the app writes both parts encoded).
const BARE_MEDIA_URL = /(tavro-media:\/\/[A-Za-z0-9\-_.!~*%()]*\/[A-Za-z0-9\-_.!~*%()]+)/.source;
// One pass over every form: a src or url() that holds an address is read once, as itself.
const REFERENCE = new RegExp([SRC_ATTR, SOUND_TAG, CSS_URL, BARE_MEDIA_URL].join('|'), 'gi');
const SOUND_GROUP = 3;
const BARE_GROUP = 7;
const GROUPS = 8;
const TAVRO_MEDIA_URL = /^tavro-media:\/\/([^/]*)\/(.+)$/i;
const HAS_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const MEDIA_PREFIX = 'tavro-media://';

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

/** The captured value of a match and which group held it. */
function captured(groups: readonly unknown[]): { value: string; group: number } | undefined {
  for (let group = 0; group < GROUPS; group += 1) {
    const value = groups[group];
    if (typeof value === 'string') return { value: group === BARE_GROUP ? balanced(value) : value, group };
  }
  return undefined;
}

// A bare address ending a sentence, or closing a parenthesis of the text around it
// ("(see tavro-media://u/a.png)."), leaves that out; a parenthesis of the file name
// ("heart%20(1).png") stays.
function balanced(address: string): string {
  let out = address;
  const unclosed = (): boolean => out.split('(').length < out.split(')').length;
  while (out.endsWith('.') || (out.endsWith(')') && unclosed())) out = out.slice(0, -1);
  return out;
}

export function scanForMedia(text: string, into: Set<string>): void {
  for (const match of text.matchAll(REFERENCE)) {
    const found = captured(match.slice(1));
    if (found !== undefined) addMediaReference(found.value, into);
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
  return text.replace(REFERENCE, (whole: string, ...groups: unknown[]) => {
    const found = captured(groups.slice(0, GROUPS));
    if (found === undefined) return whole;
    const { value, group } = found;
    const next = rewriteValue(value, rewrite, group !== SOUND_GROUP && group !== BARE_GROUP);
    if (next === value) return whole;
    // The value sits at the end of the match, before at most its closing quote, "]" or ")".
    const at = whole.lastIndexOf(value);
    return whole.slice(0, at) + next + whole.slice(at + value.length);
  });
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
