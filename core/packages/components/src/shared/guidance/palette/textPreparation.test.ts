/*
 * Checks that fillSlot, which reuses an already prepared name, gives exactly what prepareText
 * gives for the concatenated text, and that distinctTexts drops texts that normalise alike.
 */
import { describe, expect, it } from 'vitest';
import { distinctTexts, fillSlot, prepareText, slotText } from './textPreparation';

describe('fillSlot', () => {
  // Pieces as translations put them around a name: joined at whitespace or not at all.
  const PIECES: [string, string][] = [
    ['Study ', ''],
    ['', ' lernen'],
    ['Open ', ' deck'],
    ['学习 ', ''],
    ['Étudier ', ''],
    ['', ''],
    [' ', ' '],
    ['Go:', ''],
    ['deck', 'x'],
    ['(', ')'],
    ['ΟΔΟ', ''],
  ];
  // Chosen to break naive joining: after "ΟΔΟ" a lone "Σ" lowers to the final "ς", though alone it
  // gives "σ".
  const NAMES = ['Cardiology', '  Renal   physiology ', 'ΟΔΟΣ', 'Σ', '\u0301mark first', 'e\u0301tude', 'x-y/z', 'tab\there', '', '   ', 'Σ lernen'];

  it.each(PIECES)('%j + name + %j equals preparing the whole text', (before, after) => {
    const slot = slotText(before, after);
    for (const name of NAMES) {
      expect(fillSlot(slot, name, prepareText(name)), JSON.stringify(name)).toEqual(prepareText(before + name + after));
    }
  });
});

describe('distinctTexts', () => {
  it('keeps the first of texts equal once normalised, in order', () => {
    // The third text's double space and lower case normalise to "study renal", so it falls to the
    // first.
    const texts = ['Study Renal', 'Renal', 'study  renal', 'review Renal'].map(prepareText);
    expect(distinctTexts(texts).map((text) => text.text)).toEqual(['study renal', 'renal', 'review renal']);
  });
});
