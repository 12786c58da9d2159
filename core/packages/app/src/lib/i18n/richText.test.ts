/*
 * Covers splitting a tagged template into runs, filling those runs through a real translator built
 * on the small catalogs from ./testing, and judging whether a text's tags pair up.
 */
import { describe, expect, it } from 'vitest';
import { hasBalancedTags, richTextRuns, splitRichText } from './richText';
import { RICH_TEXT_CATALOGS as RESOURCES } from './testing';
import { createTranslator } from './translator';

describe('rich text', () => {
  it('splits a template into plain and tagged runs', () => {
    expect(splitRichText('Drag & Drop or <0>Choose file</0> to upload')).toEqual([
      { kind: 'text', text: 'Drag & Drop or ' },
      { kind: 'tag', tag: 0, text: 'Choose file' },
      { kind: 'text', text: ' to upload' },
    ]);
  });

  it('fills values after splitting, so a value that looks like a tag stays text', () => {
    const translator = createTranslator({ resources: RESOURCES, lng: 'en' });
    const runs = richTextRuns(translator, 'briefing.review_summary', {
      count: 2,
      values: { deck: '<3>Evil</3> <1>deck' },
    });
    // Filling before the split would end tag 3 at the value's own '</3>' and leave just '<3>Evil'
    // in that run.
    expect(runs).toEqual([
      { kind: 'text', text: "You'll review " },
      { kind: 'tag', tag: 1, text: '2 due cards' },
      { kind: 'text', text: ' from ' },
      { kind: 'tag', tag: 3, text: '<3>Evil</3> <1>deck' },
      { kind: 'text', text: '.' },
    ]);
  });

  it('chooses the plural form in the current language', () => {
    const translator = createTranslator({ resources: RESOURCES, lng: 'fr-CA' });
    // French puts 0 in the category "one", hence the singular "carte"; the English rule would have
    // picked "cartes".
    const runs = richTextRuns(translator, 'briefing.review_summary', { count: 0, values: { deck: 'Cardio' } });
    expect(runs.map((r) => r.text).join('')).toBe('Vous réviserez 0 carte de Cardio.');
  });

  // '<0>open only' has one tag token but no pair, so 1 differs from 0 × 2. The last case does form
  // an outer pair, but fails because that pair's text contains tags.
  it.each([
    ['<0>a</0> and <1>b</1>', true],
    ['no tags', true],
    ['<0>open only', false],
    ['<0>a</1>', false],
    ['<1>outer <2>inner</2></1>', false],
  ])('balance of %j is %s', (text, balanced) => {
    expect(hasBalancedTags(text)).toBe(balanced);
  });
});
