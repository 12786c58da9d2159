/*
 * Tests the catalog checker on two small catalogs and then on the locale files on disk. The two
 * fixtures agree with each other, and each refusal case damages a copy of the German one and looks
 * for the exact problem text, so rewording a message in the checker breaks the matching row here.
 * The last test reads the real files through the file system and compares them with the registered
 * imports, which ties the registry to the directory's contents.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CATALOGS } from './catalogs';
import { checkCatalogs } from './checker';

/**
 * Six levels up from this directory is the repository root. The trailing slash matters: without
 * it, resolving a file name against this URL would replace "locales" instead of going inside it.
 */
const LOCALES_DIR = new URL('../../../../../../src/locales/', import.meta.url);

/**
 * Listing the directory rather than importing the catalogs lets the test notice a locale file that
 * nobody registered. Files not named by two lowercase letters are skipped.
 */
function localeFiles(): Record<string, unknown> {
  const catalogs: Record<string, unknown> = {};
  for (const file of readdirSync(LOCALES_DIR).filter((f) => /^[a-z]{2}\.json$/.test(f))) {
    catalogs[file.slice(0, 2)] = JSON.parse(readFileSync(new URL(file, LOCALES_DIR), 'utf8'));
  }
  return catalogs;
}

/**
 * Each entry exercises one rule: a placeholder, a numbered tag, a plural pair, and a key ending in
 * _one that is listed as an exception and so needs no partner.
 */
const EN = {
  common: { save: 'Save', hello: 'Hello {{name}}' },
  ai: { drag_drop: 'Drag & Drop or <0>Choose file</0> to upload' },
  cards: { due_one: '{{count}} card', due_other: '{{count}} cards' },
  drafts: { select_one: 'Select one' },
};

const DE = {
  common: { save: 'Speichern', hello: 'Hallo {{name}}' },
  ai: { drag_drop: 'Ziehen oder <0>Datei wählen</0>' },
  cards: { due_one: '{{count}} Karte', due_other: '{{count}} Karten' },
  drafts: { select_one: 'Eine wählen' },
};

/**
 * Works on a deep copy, because the rows share one base object and a change made in place would
 * leak into later cases.
 */
function withChange(base: typeof DE, change: (copy: any) => void): unknown {
  const copy = structuredClone(base);
  change(copy);
  return copy;
}

describe('catalog checker', () => {
  it('accepts catalogs that agree', () => {
    expect(checkCatalogs({ en: EN, de: DE })).toEqual([]);
  });

  // Each row gives a name, a change and one expected problem. The test asks for containment, since
  // one change can raise several: a blank common.save is reported as empty and, as it is never
  // collected, also as a missing key.
  it.each([
    ['a missing key', (c: any) => delete c.common.save, 'de: missing key "common.save"'],
    ['an extra key', (c: any) => (c.common.extra = 'Mehr'), 'de: extra key "common.extra" that en does not have'],
    [
      'a lost placeholder',
      (c: any) => (c.common.hello = 'Hallo'),
      'de: "common.hello" has placeholders none where en has name',
    ],
    [
      'a renamed placeholder',
      (c: any) => (c.common.hello = 'Hallo {{nom}}'),
      'de: "common.hello" has placeholders nom where en has name',
    ],
    [
      'a lost numbered tag',
      (c: any) => (c.ai.drag_drop = 'Ziehen oder Datei wählen'),
      'de: "ai.drag_drop" has numbered tags none where en has </0> <0>',
    ],
    ['a broken plural pair', (c: any) => delete c.cards.due_other, 'de: plural "cards.due_one" lacks its partner "cards.due_other"'],
    ['a base key beside its pair', (c: any) => (c.cards.due = 'Karten'), 'de: "cards.due" stands beside its own plural pair'],
    ['a form the catalogs never use', (c: any) => (c.cards.due_many = 'viele'), 'de: "cards.due_many" is a plural form the catalogs do not use (only _one and _other)'],
    ['an empty text', (c: any) => (c.common.save = ' '), 'de: "common.save" is an empty text'],
    ['a number leaf', (c: any) => (c.common.save = 5), 'de: "common.save" is a number, not a text'],
    ['an array leaf', (c: any) => (c.common.save = ['a']), 'de: "common.save" is an array, not a text'],
    ['a text outside a section', (c: any) => (c.loose = 'Text'), 'de: "loose" is a text outside any section'],
    ['a dotted segment', (c: any) => (c.common['a.b'] = 'x'), 'de: "common.a.b" has a segment with characters other than letters, digits, "_" and "-"'],
    ['a colon in a segment', (c: any) => (c.common['a:b'] = 'x'), 'de: "common.a:b" has a segment with characters other than letters, digits, "_" and "-"'],
    ['nesting too deep', (c: any) => (c.common.g1 = { g2: { g3: { k: 'x' } } }), 'de: "common.g1.g2.g3" nests deeper than two groups below its section'],
    ['an unclosed tag', (c: any) => (c.ai.drag_drop = 'Ziehen oder <0>Datei wählen<0>'), 'de: "ai.drag_drop" has a numbered tag that does not open and close as a pair'],
  ])('refuses %s', (_what, change, problem) => {
    expect(checkCatalogs({ en: EN, de: withChange(DE, change) })).toContain(problem);
  });

  it('allows groups two levels below a section and the full-key exceptions', () => {
    // The key onboarding.steps.today-cta.title has four segments, the deepest the checker accepts,
    // and its hyphen is an allowed character.
    const en = { ...EN, onboarding: { steps: { 'today-cta': { title: 'Today' } } } };
    expect(checkCatalogs({ en })).toEqual([]);
  });

  it('refuses an empty catalog and a missing reference', () => {
    expect(checkCatalogs({ en: {} })).toContain('en: the catalog holds no texts');
    // Exact equality shows that a missing reference stops the check before any other catalog is
    // inspected.
    expect(checkCatalogs({ de: DE })).toEqual(['en: the reference catalog is missing']);
  });

  it('finds no problem in the shipped catalogs, and every one of them is registered', () => {
    const files = localeFiles();
    expect(Object.keys(files)).toContain('en');
    expect(checkCatalogs(files)).toEqual([]);
    // Equality works in both directions: an unregistered file fails, and so does a registered
    // catalog without a file.
    expect(CATALOGS).toEqual(files);
  });
});
