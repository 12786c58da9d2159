/*
 * Tests each quality rule for question drafts alone, then the assessment that combines them. The
 * rule groups vary one base draft, mostly through its options, and state whether the flag is
 * raised. The final group checks which of two similar drafts is flagged, the order of the
 * findings, and that the indexed duplicate search agrees with a plain comparison of all pairs.
 */
import { describe, expect, it } from 'vitest';
import {
  answerInStem,
  answerNotInSource,
  assessQuestions,
  hasAllNoneOption,
  hasDuplicateOptions,
  hasLengthCue,
  type AssessedQuestion,
} from './questionFlags';

/**
 * The base draft raises no flag: its options differ, its answer is not in the stem and it names no
 * document. Each case overrides only what it is about.
 */
const draft = (over: Partial<AssessedQuestion> = {}): AssessedQuestion => ({
  id: 'd1',
  stem: 'Which drug irreversibly inhibits cyclooxygenase in platelets?',
  choices: ['Aspirin', 'Clopidogrel', 'Heparin', 'Warfarin'],
  correct_index: 0,
  source_doc_name: null,
  source_excerpt: null,
  ...over,
});
const options = (...choices: string[]) => draft({ choices });

describe('answer not in source', () => {
  // Without a document name nothing is checked, but a name with an empty or blank excerpt is
  // flagged. In the last row the answer is all stop words, so the stem's terms are looked for
  // instead.
  it.each([
    ['an excerpt that names the answer', { source_doc_name: 'Pharm.pdf', source_excerpt: 'Low-dose aspirin acetylates COX-1.' }, false],
    ['a document name and an empty excerpt', { source_doc_name: 'Pharm.pdf', source_excerpt: '' }, true],
    ['a blank excerpt', { source_doc_name: 'Pharm.pdf', source_excerpt: '   ' }, true],
    ['an excerpt about something else', { source_doc_name: 'Pharm.pdf', source_excerpt: 'Heparin activates antithrombin.' }, true],
    ['no document name', { source_excerpt: '' }, false],
    ['an answer of stop words, whose stem terms are in the excerpt', { choices: ['All of these', 'b', 'c', 'd'], source_doc_name: 'x', source_excerpt: 'Cyclooxygenase in platelets, irreversibly inhibits drug.' }, false],
  ])('%s: %s', (_label, over, flagged) => expect(answerNotInSource(draft(over))).toBe(flagged));
});

describe('duplicate options', () => {
  // Options that hold the same words in another order may mean different things, so they pass
  // despite similar trigrams. "IgA" and "IgG" are under six characters and compared for equality
  // only, while the long beta-1 pair is flagged on trigram similarity.
  it.each([
    ['an article removed', options('The liver', 'liver', 'Kidney', 'Spleen'), true],
    ['an elided French article', options("l'aorte", 'aorte', 'le cœur', 'la veine'), true],
    ['charges normalised away', options('Na+', 'Na', 'K+', 'Cl-'), true],
    ['the same words reordered', options('left ventricle', 'ventricle left', 'right atrium', 'aorta'), false],
    ['sodium then potassium reordered', options('sodium then potassium', 'potassium then sodium', 'calcium', 'chloride'), false],
    ['two short options that differ', options('IgA', 'IgG', 'IgM', 'IgE'), false],
    ['near-identical long options', options('Beta-1 adrenergic receptor blockade', 'Beta 1 adrenergic receptor blockades', 'Calcium channel', 'Diuresis'), true],
    ['different options', options('Aspirin', 'Clopidogrel', 'Heparin', 'Warfarin'), false],
  ])('%s: %s', (_label, question, flagged) => expect(hasDuplicateOptions(question)).toBe(flagged));
});

describe('all or none of the above', () => {
  // "Overall of these" contains "all of these", but a letter stands before it, so it is not a
  // separate word. "B and D" counts because both sides are single option letters, unlike "both
  // kidneys".
  it.each([
    ['None of the above', true],
    ['all of these', true],
    ['Both of the answers', true],
    ['Todas las anteriores', true],
    ['ninguna de las anteriores', true],
    ['Toutes les réponses ci-dessus', true],
    ['Aucune des réponses ci-dessus', false],
    ['Alle der oben genannten', true],
    ['keine der genannten', true],
    ['以上都是', true],
    ['以上全部', true],
    ['B and D', true],
    ['both A & C', true],
    ['A&B', false],
    ['both kidneys', false],
    ['Wall of the aorta', false],
    ['Overall of these', false],
  ])('%s: %s', (option, flagged) => expect(hasAllNoneOption(options(option, 'x', 'y', 'z'))).toBe(flagged));
});

describe('answer in the question', () => {
  const stem = 'A patient on heparin develops a low platelet count.';
  // Only whole words match, so "Hepar" is not found inside "heparin". Nothing is stemmed here: the
  // plural "platelet counts" does not match "platelet count".
  it.each([
    ['Heparin', true],
    ['Hepar', false],
    ['Na', false],
    ['low platelet count', true],
    ['platelet counts', false],
  ])('%s: %s', (answer, flagged) => expect(answerInStem(draft({ stem, choices: [answer, 'b', 'c', 'd'] }))).toBe(flagged));
});

describe('length cue', () => {
  const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i}`).join(' ');
  // The correct option needs at least six words and 1.75 times the longest other. Against 4 words
  // the bar is exactly 7, so 7 is flagged and 6 is not; against 3 it is 5.25, which 6 clears. Five
  // words is below the minimum, whatever the ratio.
  it.each([
    [6, 3, true],
    [6, 4, false],
    [7, 4, true],
    [7, 5, false],
    [5, 1, false],
  ])('a correct option of %i words against a longest other of %i: %s', (correct, other, flagged) => {
    expect(hasLengthCue(draft({ choices: [words(correct), words(other), 'one', 'two'] }))).toBe(flagged);
  });
  // A blank option has no words to compare with, and an index past the last option gives a correct
  // count of zero. Neither may raise the flag.
  it('needs other options with words', () => {
    expect(hasLengthCue(draft({ choices: [words(8), ' '] }))).toBe(false);
    expect(hasLengthCue(draft({ choices: [words(8), 'x'], correct_index: 5 }))).toBe(false);
  });
});

describe('assessing drafts', () => {
  const stemA = 'Which enzyme does this drug irreversibly acetylate in platelets?';
  // "Hi" pads to five characters and gives three trigrams, one too few to be compared, so even an
  // identical stem in the bank leaves it unflagged. With the bank present, "new" reports `bank`
  // rather than `draft` because the bank is searched first.
  it('flags the later of two near-identical drafts, and both when the bank has the stem', () => {
    const drafts = [draft({ id: 'old', stem: stemA }), draft({ id: 'new', stem: `${stemA} ` }), draft({ id: 'tiny', stem: 'Hi' }), draft({ id: 'tiny2', stem: 'Hi' })];
    const alone = assessQuestions(drafts);
    expect([...alone].map(([id, flags]) => [id, flags])).toEqual([
      ['old', []],
      ['new', [{ kind: 'duplicate', against: 'draft' }]],
      ['tiny', []],
      ['tiny2', []],
    ]);
    const withBank = assessQuestions(drafts, ['Which enzyme does this drug irreversibly acetylate in platelets', 'Hi']);
    expect(withBank.get('old')).toEqual([{ kind: 'duplicate', against: 'bank' }]);
    expect(withBank.get('new')).toEqual([{ kind: 'duplicate', against: 'bank' }]);
    expect(withBank.get('tiny2')).toEqual([]);
  });

  // "Short" and "Short." are equal once normalised, and the nine-word answer exceeds 1.75 times
  // the four words of "None of the above". The answer is not in the stem, so `answer_in_stem` is
  // the one kind absent.
  it('lists findings in the fixed order', () => {
    const question = draft({
      stem: 'Which long answer is it?',
      choices: ['The correct option is much longer than any other', 'None of the above', 'Short', 'Short.'],
      source_doc_name: 'Doc.pdf',
      source_excerpt: 'Nothing related.',
    });
    expect(assessQuestions([question], [question.stem]).get('d1')!.map((f) => f.kind)).toEqual([
      'answer_not_in_source',
      'duplicate_options',
      'all_none_above',
      'duplicate',
      'length_cue',
    ]);
  });

  it('agrees with a pairwise comparison over many stems', () => {
    // Numbers are the only difference between these stems, so many pairs lie close to the 0.8 bar,
    // where a wrong prefix length or an early stop in the index would show.
    const bank = Array.from({ length: 300 }, (_, i) => `Which drug number ${i % 37} treats condition ${Math.floor(i / 37)} best?`);
    const drafts = Array.from({ length: 60 }, (_, i) => draft({ id: `d${i}`, stem: `Which drug number ${i} treats condition ${i % 9} best?` }));
    const flags = assessQuestions(drafts, bank);
    // Builds the trigrams without the code under test, using the same padding of two spaces before
    // and one after. The filter drops the short slices at the end of the text.
    const grams = (text: string) => new Set([...`  ${text.toLowerCase().replace(/[^\p{L}\p{N}]+/gu, ' ').trim()} `].map((_c, k, all) => all.slice(k, k + 3).join('')).filter((g) => g.length === 3));
    const jac = (a: Set<string>, b: Set<string>) => [...a].filter((g) => b.has(g)).length / new Set([...a, ...b]).size;
    drafts.forEach((d, i) => {
      const mine = grams(d.stem);
      const inBank = bank.some((s) => jac(mine, grams(s)) >= 0.8);
      const inEarlier = drafts.slice(0, i).some((e) => jac(mine, grams(e.stem)) >= 0.8);
      // Mirrors the precedence in `assessQuestions`: a match in the bank hides one among earlier
      // drafts.
      const expected = inBank ? [{ kind: 'duplicate', against: 'bank' }] : inEarlier ? [{ kind: 'duplicate', against: 'draft' }] : [];
      expect(flags.get(d.id)).toEqual(expected);
    });
  });
});
