/*
 * Flattens nested message catalogs into maps from dotted key to text and reports what is wrong
 * with them as strings. Each catalog is first inspected alone for structure, plural pairs and tag
 * balance; then the flattened texts of each other language are compared with the reference for
 * keys, placeholders and numbered tags. Problems are collected rather than thrown, so one run
 * shows them together. A value rejected while flattening never enters the map, so the comparison
 * can report its key a second time as missing.
 */
import { hasBalancedTags, numberedTags } from './richText';

// Checks a set of catalogs against the reference (English) one and returns readable
// problems; an empty list means the catalogs can be shipped. Pure: callers read files.

/** Keys that end like a plural form but are single texts looked up by their full key. */
export const FULL_KEY_EXCEPTIONS: readonly string[] = [
  'drafts.select_one',
  'occlusion.hide_all_guess_one',
  'occlusion.hide_one_guess_one',
  'feedback.area_other',
];

export const REFERENCE_LANGUAGE = 'en';

/**
 * A dot inside a segment would make keys ambiguous: "a.b" under common flattens to the same
 * common.a.b as b inside a group a.
 */
const SEGMENT = /^[A-Za-z0-9_-]+$/;
/** A section, at most two nested groups, and the text's own segment. */
const MAX_KEY_DEPTH = 4;
const PLURAL_PAIR = /^(.+)_(one|other)$/;
const UNUSED_PLURAL_FORM = /_(zero|two|few|many)$/;
/**
 * The captured name excludes surrounding blanks, so "{{ name }}" and "{{name}}" count as the same
 * placeholder.
 */
const PLACEHOLDER = /\{\{\s*([^{}]*?)\s*\}\}/g;

/** Texts by dotted key, in catalog order; structural problems are pushed to `problems`. */
export function flattenCatalog(catalog: unknown, label: string, problems: string[]): Map<string, string> {
  const texts = new Map<string, string>();
  if (!isTree(catalog)) {
    problems.push(`${label}: the catalog is not an object of sections`);
    return texts;
  }
  const walk = (node: Record<string, unknown>, path: string[]) => {
    const entries = Object.entries(node);
    // The root is exempt here because an empty catalog is already reported below as holding no
    // texts.
    if (entries.length === 0 && path.length > 0) problems.push(`${label}: "${path.join('.')}" is an empty group`);
    for (const [segment, value] of entries) {
      const keyPath = [...path, segment];
      const key = keyPath.join('.');
      // A bad segment is reported but not skipped, so its text is still collected and its subtree
      // still walked.
      if (!SEGMENT.test(segment)) problems.push(`${label}: "${key}" has a segment with characters other than letters, digits, "_" and "-"`);
      if (isTree(value)) {
        // Depth counts the group itself: common.g1.g2.g3 is already four segments, so a text
        // inside it would have five. The walk stops there, and the texts below are not collected.
        if (keyPath.length >= MAX_KEY_DEPTH) problems.push(`${label}: "${key}" nests deeper than two groups below its section`);
        else walk(value, keyPath);
      } else if (typeof value !== 'string') {
        problems.push(`${label}: "${key}" is ${describe(value)}, not a text`);
      } else if (keyPath.length === 1) {
        problems.push(`${label}: "${key}" is a text outside any section`);
      } else if (value.trim() === '') {
        problems.push(`${label}: "${key}" is an empty text`);
      } else {
        texts.set(key, value);
      }
    }
  };
  walk(catalog, []);
  if (texts.size === 0) problems.push(`${label}: the catalog holds no texts`);
  return texts;
}

/** Problems of one catalog on its own: structure, plural pairs, tag balance. */
export function checkCatalog(label: string, catalog: unknown): string[] {
  return inspectCatalog(label, catalog).problems;
}

/** Problems of every catalog, and of each one against the reference catalog's key set. */
export function checkCatalogs(catalogs: Readonly<Record<string, unknown>>, reference = REFERENCE_LANGUAGE): string[] {
  // With no reference there is nothing to compare against, so this single problem is returned and
  // no catalog is inspected.
  if (!(reference in catalogs)) return [`${reference}: the reference catalog is missing`];
  const problems: string[] = [];
  const flat = new Map<string, Map<string, string>>();
  for (const [label, catalog] of Object.entries(catalogs)) {
    const inspected = inspectCatalog(label, catalog);
    problems.push(...inspected.problems);
    // The comparison needs the reference's texts, which may come later in the object than other
    // languages, so all catalogs are flattened before the second loop starts.
    flat.set(label, inspected.texts);
  }
  const source = flat.get(reference) ?? new Map<string, string>();
  for (const [label, texts] of flat) {
    if (label !== reference) problems.push(...compareWithReference(label, texts, reference, source));
  }
  return problems;
}

/**
 * Returns the texts along with the problems so that checkCatalogs need not flatten twice. The
 * problems array is handed to flattenCatalog, which appends to it, so structural problems come
 * first.
 */
function inspectCatalog(label: string, catalog: unknown): { texts: Map<string, string>; problems: string[] } {
  const problems: string[] = [];
  const texts = flattenCatalog(catalog, label, problems);
  problems.push(...pluralProblems(label, texts));
  for (const [key, text] of texts) {
    if (!hasBalancedTags(text)) problems.push(`${label}: "${key}" has a numbered tag that does not open and close as a pair`);
  }
  return { texts, problems };
}

/**
 * Walks the reference for missing keys and differing markers, then the language's own keys for
 * extras. Wording is not compared.
 */
function compareWithReference(
  label: string,
  texts: Map<string, string>,
  reference: string,
  source: Map<string, string>,
): string[] {
  const problems: string[] = [];
  for (const [key, sourceText] of source) {
    const text = texts.get(key);
    if (text === undefined) {
      problems.push(`${label}: missing key "${key}"`);
      continue;
    }
    const expected = placeholders(sourceText);
    const found = placeholders(text);
    // Both lists are distinct and sorted, so a translation may reorder or repeat a placeholder but
    // not drop, add or rename one.
    if (!sameList(expected, found)) {
      problems.push(`${label}: "${key}" has placeholders ${listOf(found)} where ${reference} has ${listOf(expected)}`);
    }
    if (!sameList(numberedTags(sourceText), numberedTags(text))) {
      problems.push(`${label}: "${key}" has numbered tags ${listOf(numberedTags(text))} where ${reference} has ${listOf(numberedTags(sourceText))}`);
    }
  }
  for (const key of texts.keys()) {
    if (!source.has(key)) problems.push(`${label}: extra key "${key}" that ${reference} does not have`);
  }
  return problems;
}

/**
 * Checks plural keys by their suffix alone, so a single text whose key happens to end in _one or
 * _other must be listed in FULL_KEY_EXCEPTIONS or it is reported as half a pair.
 */
function pluralProblems(label: string, texts: Map<string, string>): string[] {
  const problems: string[] = [];
  for (const key of texts.keys()) {
    if (FULL_KEY_EXCEPTIONS.includes(key)) continue;
    if (UNUSED_PLURAL_FORM.test(key)) {
      problems.push(`${label}: "${key}" is a plural form the catalogs do not use (only _one and _other)`);
      continue;
    }
    const pair = PLURAL_PAIR.exec(key);
    if (!pair) continue;
    const [, base, form] = pair;
    // For "cards.due_one" the base is "cards.due" and the partner "cards.due_other"; starting from
    // the _other key gives the reverse.
    const partner = `${base}_${form === 'one' ? 'other' : 'one'}`;
    if (!texts.has(partner)) problems.push(`${label}: plural "${key}" lacks its partner "${partner}"`);
    // Tested from the _one key alone, so a base key beside a full pair is reported once and not
    // twice.
    if (form === 'one' && texts.has(base!)) problems.push(`${label}: "${base}" stands beside its own plural pair`);
  }
  return problems;
}

function placeholders(text: string): string[] {
  return [...new Set([...text.matchAll(PLACEHOLDER)].map((m) => m[1] ?? ''))].sort();
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  // Compares position by position, so both lists must arrive in the same order; placeholders sorts
  // for that reason.
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

function listOf(items: readonly string[]): string {
  return items.length === 0 ? 'none' : items.join(' ');
}

function isTree(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Arrays and null are tested first because typeof calls both of them "object".
 */
function describe(value: unknown): string {
  if (Array.isArray(value)) return 'an array';
  if (value === null) return 'null';
  return `a ${typeof value}`;
}
