/*
 * Exercises the checks on single questions, on whole replies, and on the label and locale helpers
 * they sit beside. `raw` builds a question that passes, and most tables override just the fields
 * under test, so a changed result can be traced to them. Faults in essential fields must give
 * null, while faults in secondary fields must only be replaced by a default.
 */
import { describe, expect, it } from 'vitest';
import { normalizeMcq, normalizeMcqResult } from './normalize';
import { normalizeMcqLocale, stripLabel } from './text';

/**
 * Chunk 9 and the system "neuro", used below, lie outside this context on purpose.
 */
const CTX = { chunkIds: new Set([1, 2]), systems: ['cardio', 'renal'], count: 10 };
/**
 * The system is padded with spaces so that the normal case also covers trimming.
 */
const raw = (extra: Record<string, unknown> = {}) => ({
  stem: 'Which drug blocks NKCC2?',
  choices: ['Furosemide', 'Thiazide', 'Amiloride', 'Mannitol'],
  correct_index: 0,
  explanation: 'Loop diuretics block NKCC2.',
  rationales: ['Right.', 'Blocks NCC.', 'Blocks ENaC.', 'Osmotic.'],
  difficulty: 'easy',
  chunk_id: 1,
  system: ' cardio ',
  concept: 'Loop diuretics',
  ...extra,
});

describe('checking one question', () => {
  it('keeps a good question with its fields read', () => {
    // Runs of spaces and the line break inside the stem must shrink to one space.
    expect(normalizeMcq(raw({ stem: '  Which   drug\nblocks NKCC2? ' }), CTX)).toEqual({
      stem: 'Which drug blocks NKCC2?',
      choices: ['Furosemide', 'Thiazide', 'Amiloride', 'Mannitol'],
      correct_index: 0,
      explanation: 'Loop diuretics block NKCC2.',
      rationales: ['Right.', 'Blocks NCC.', 'Blocks ENaC.', 'Osmotic.'],
      difficulty: 'easy',
      chunk_id: 1,
      system: 'cardio',
      concept: 'Loop diuretics',
    });
  });

  // Rows that change the number of choices change the rationales to match, so the choice count
  // alone causes the rejection. The lengths 1501 and 301 are one above their limits, and index 4
  // is one past the last of four choices.
  it.each([
    ['three choices', { choices: ['a', 'b', 'c'], rationales: ['1', '2', '3'] }],
    ['six choices', { choices: ['a', 'b', 'c', 'd', 'e', 'f'], rationales: ['1', '2', '3', '4', '5', '6'] }],
    ['choices equal but for case and punctuation', { choices: ['Aspirin', 'aspirin.', 'Heparin', 'Warfarin'] }],
    ['a correct index equal to the number of choices', { correct_index: 4 }],
    ['a fractional correct index', { correct_index: 1.5 }],
    ['one rationale too few', { rationales: ['1', '2', '3'] }],
    ['a blank rationale', { rationales: ['1', ' ', '3', '4'] }],
    ['a stem of 1501 characters', { stem: 'x'.repeat(1501) }],
    ['a choice of 301 characters', { choices: ['x'.repeat(301), 'b', 'c', 'd'] }],
    ['a blank choice', { choices: ['a', ' ', 'c', 'd'] }],
    ['no explanation', { explanation: '  ' }],
    ['choices that are not a list', { choices: 'a, b, c, d' }],
    ['a list instead of an object', null],
  ])('rejects %s', (_label, extra) => {
    // A null in the table marks the row that wraps a valid question in an array.
    expect(normalizeMcq(extra === null ? [raw()] : raw(extra), CTX)).toBeNull();
  });

  // The last row has 1498 + 3 + 1 = 1502 characters as written but 1500 once collapsed, which
  // shows that the limit applies to the collapsed text.
  it.each([
    ['a capitalised difficulty', { difficulty: 'Easy' }, { difficulty: 'medium' }],
    ['a concept of 161 characters', { concept: 'c'.repeat(161) }, { concept: null }],
    ['a system not sent', { system: 'neuro' }, { system: null }],
    ['a chunk of another batch', { chunk_id: 9 }, { chunk_id: null }],
    ['a chunk id as text', { chunk_id: '1' }, { chunk_id: null }],
    ['a stem of 1500 characters once collapsed', { stem: `${'x'.repeat(1498)}   y` }, { stem: `${'x'.repeat(1498)} y` }],
  ])('reads %s leniently', (_label, extra, expected) => {
    expect(normalizeMcq(raw(extra), CTX)).toMatchObject(expected);
  });

  // Labels go only when the whole list carries them in order from the first one. That saves names
  // such as "E. coli" and "C. difficile", and "A. E. coli" loses just its "A. ".
  it.each([
    ['lettered choices in order', ['A. E. coli', 'B. Klebsiella', 'C) Proteus', '(D) Serratia'], ['E. coli', 'Klebsiella', 'Proteus', 'Serratia']],
    ['lower-case letters', ['a) One', 'b) Two', 'c) Three', 'd) Four', 'e) Five'], ['One', 'Two', 'Three', 'Four', 'Five']],
    ['numbers', ['1. One', '2. Two', '3. Three', '4. Four'], ['One', 'Two', 'Three', 'Four']],
    ['a genus among plain choices', ['E. coli', 'Klebsiella', 'Proteus', 'Serratia'], ['E. coli', 'Klebsiella', 'Proteus', 'Serratia']],
    ['"C. difficile" among plain choices', ['Staphylococcus', 'C. difficile', 'Listeria', 'Shigella'], ['Staphylococcus', 'C. difficile', 'Listeria', 'Shigella']],
    ['letters out of order', ['B. One', 'A. Two', 'C. Three', 'D. Four'], ['B. One', 'A. Two', 'C. Three', 'D. Four']],
    ['labels without a space', ['A.One', 'B.Two', 'C.Three', 'D.Four'], ['A.One', 'B.Two', 'C.Three', 'D.Four']],
  ])('answer labels: %s', (_label, choices, expected) => {
    // One rationale per choice is generated, since the row with five choices would otherwise be
    // rejected for a mismatch.
    expect(normalizeMcq(raw({ choices, rationales: choices.map(() => 'r') }), CTX)?.choices).toEqual(expected);
  });

  it('removes one label at most', () => {
    expect(stripLabel('A. B. thing')).toBe('B. thing');
    // Labels run from A to E, matching the limit of five choices, so "F." is taken as part of the
    // text.
    expect(stripLabel('F. thing')).toBe('F. thing');
  });

  // Only the language part counts, whatever its case, padding or separator. Unsupported languages
  // and values that are not text become "en".
  it.each([
    ['de-CH', 'de'],
    [' ZH_hant', 'zh'],
    ['pt', 'en'],
    [5, 'en'],
  ])('locale %j is %s', (value, locale) => expect(normalizeMcqLocale(value)).toBe(locale));
});

describe('checking a reply', () => {
  it('keeps the batch\'s count, drops repeated stems and malformed items, and adds the reported count', () => {
    const twelve = Array.from({ length: 12 }, (_, i) => raw({ stem: `Question number ${i}?` }));
    const reply = {
      questions: [raw({ stem: 'Same stem?' }), raw({ stem: 'same STEM' }), { stem: 'broken' }, ...twelve],
      dropped: 2.7,
    };
    const result = normalizeMcqResult(reply, { ...CTX, count: 10 });
    // The first stem and nine of the twelve numbered ones fill the batch of ten. The second "same
    // stem" is a repeat despite its different case.
    expect(result!.questions.map((q) => q.stem)).toEqual(['Same stem?', ...twelve.slice(0, 9).map((q) => q.stem)]);
    // In order: 2.7 rounded down, one repeated stem, one malformed item, and three valid questions
    // beyond the count, 7 in all.
    expect(result!.dropped).toBe(2 + 1 + 1 + 3);
  });

  // A reply whose items are all unusable gives null, just like one of the wrong shape, and not an
  // empty result.
  it.each([
    ['no questions list', { items: [] }],
    ['no usable question', { questions: [{ stem: 'broken' }] }],
    ['a list', [raw()]],
    ['not JSON at all', null],
  ])('rejects %s', (_label, reply) => {
    expect(normalizeMcqResult(reply, CTX)).toBeNull();
  });

  it('ignores a reported count that is not a finite number above 0', () => {
    // One valid question keeps the result from being null, so the dropped count can be read.
    for (const dropped of [-1, Infinity, '3', 0]) expect(normalizeMcqResult({ questions: [raw()], dropped }, CTX)!.dropped).toBe(0);
  });
});
