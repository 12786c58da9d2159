// How replies are read and prompts put together, without any call.
import { describe, expect, it } from 'vitest';
import { getCardBackForDisplay, readEvaluation } from './evaluate';
import { languageMessages, readCardObject } from './generateForChunk';
import { buildFormatRules } from './oneShot';
import { buildCardTypePrompt, META_EXCLUSIONS } from './prompts';
import { plainCardText } from './regenerate';

describe('reading replies', () => {
  // These rows fix how gaps in a scoring reply are filled. A missing score counts as 3, so focus 1
  // and testability 2 give 1 + 2 + 3 + 3 = 9, and no entry at all gives 12 and "keep". A total in
  // the reply beats the sum, as 11 does over four ones. Multiple choice has five scores and reads
  // atomicity, not focus: the row with focus 1 expects 3 + 2 + 2 + 2 + 2 = 11, which is "revise"
  // there although 11 is "keep" for a basic card.
  it.each([
    ['a basic entry with two scores', { focus: 1, testability: 2 }, 'basic', { total: 9, verdict: 'revise', scores: { focus: 1, testability: 2, clarity: 3, nontriviality: 3 } }],
    ['a given total over the sum', { focus: 1, testability: 1, clarity: 1, nontriviality: 1, total: 11 }, 'basic', { total: 11, verdict: 'keep' }],
    ['a nested scores object', { scores: { focus: 2, testability: 2, clarity: 2, nontriviality: 2 } }, 'cloze', { total: 8, verdict: 'revise' }],
    ['atomicity in place of focus', { atomicity: 1, testability: 1, clarity: 1, nontriviality: 1 }, 'basic', { total: 4, verdict: 'reject' }],
    ['multiple choice without distractor quality', { atomicity: 3, testability: 3, clarity: 3, nontriviality: 3 }, 'multiple-choice', { total: 15, scores: { distractorQuality: 3 } }],
    ['multiple choice ignores focus', { focus: 1, testability: 2, clarity: 2, nontriviality: 2, distractorQuality: 2 }, 'multiple-choice', { total: 11, verdict: 'revise' }],
    ['a given verdict kept as it is', { total: 4, verdict: 'keep', reason: 'x' }, 'basic', { total: 4, verdict: 'keep', reason: 'x' }],
    ['no entry', undefined, 'basic', { total: 12, verdict: 'keep', reason: '' }],
  ])('scoring: %s', (_name, entry, format, expected) => {
    // Matches only the members a row lists, so a row can leave out scores or reason when they are
    // not its point.
    expect(readEvaluation(entry, format)).toMatchObject(expected);
  });

  // A "text" member wins over "front" even in a basic run, and the back is then the blanked word,
  // or empty without a marker. Missing members and a reply that is no object become empty texts
  // instead of an exception.
  it.each([
    ['a cloze sentence', { text: 'In aortic stenosis, syncope, angina and {{c1::heart failure}}, appear.' }, 'cloze', { front: 'In aortic stenosis, syncope, angina and {{c1::heart failure}}, appear.', back: 'heart failure' }],
    ['a cloze object without a marker', { text: 'No marker here.' }, 'cloze', { front: 'No marker here.', back: '' }],
    ['text in a basic run', { text: 'The {{c1::SA node}} paces.', front: 'ignored' }, 'basic', { front: 'The {{c1::SA node}} paces.', back: 'SA node', format: 'basic' }],
    ['front and back', { front: 'Q', back: 'A' }, 'basic', { front: 'Q', back: 'A' }],
    ['missing members', { type: 'basic' }, 'basic', { front: '', back: '' }],
    ['not an object', 'nonsense', 'basic', { front: '', back: '' }],
  ])('generation: %s', (_name, value, format, expected) => {
    expect(readCardObject(value, format, 4)).toMatchObject({ ...expected, chunkId: 4 });
  });

  it('shows a cloze card its blanked word, else its back', () => {
    // The stored back 'x' differs from the blanked word, so the result shows which of the two was
    // used.
    expect(getCardBackForDisplay({ front: 'a {{c1::b}} c', back: 'x', format: 'cloze', chunkId: 1 }, 'cloze')).toBe('b');
    expect(getCardBackForDisplay({ front: 'a b', back: 'x', format: 'cloze', chunkId: 1 }, 'cloze')).toBe('x');
  });

  // In the second row the closing tag, line break and two opening tags between "B" and "one" must
  // shrink to a single space.
  it.each([
    ['<p>The {{c1::mitochondria}} makes ATP</p>', 'The mitochondria makes ATP'],
    ['<p>{{c1::A}} and {{c2::B}}</p>\n<ul><li>one</li></ul>', 'A and B one'],
    ['  plain  ', 'plain'],
  ])('plain card text of %j', (html, expected) => {
    expect(plainCardText(html)).toBe(expected);
  });
});

describe('prompts', () => {
  it('builds the generation prompt on the skeleton, the reason quoted only when given', () => {
    const prompt = buildCardTypePrompt('true-false', 3, 'No additional instruction.', 'CHUNK TEXT', 'essential');
    const at = (text: string) => prompt.indexOf(text);
    expect(at('Focus ONLY on the most important')).toBeLessThan(at(META_EXCLUSIONS));
    expect(at(META_EXCLUSIONS)).toBeLessThan(at('User instruction: No additional instruction.'));
    expect(prompt).toContain('Generate exactly 3 True/False flashcards from the content below.');
    expect(prompt.endsWith('Content:\nCHUNK TEXT')).toBe(true);
    expect(prompt).not.toContain('previous attempt');
    // 'detailed' has no entry of its own in the notes; it reaches the broad one because it is not
    // 'essential'.
    const revised = buildCardTypePrompt('basic', 1, 'x', 'y', 'detailed', 'too vague; two facts');
    expect(revised).toContain('"too vague; two facts"');
    expect(revised).toContain('Do not repeat this mistake. Generate a different card from the same content.');
    expect(revised).toContain('Provide comprehensive, granular coverage of the material.');
  });

  // The extra message is skipped for the word "English" only. The code "en" counts as another
  // language and gets it.
  it.each([
    ['English', 1],
    ['en', 2],
    ['de', 2],
  ])('language %s gives %i messages', (language, count) => {
    const messages = languageMessages('system', language);
    expect(messages).toHaveLength(count);
    // The language is repeated as given, so 'de' yields "in de", not a language name.
    if (count === 2) expect(messages[1]).toEqual({ role: 'user', content: `Output all cards in ${language}.` });
  });

  it.each([
    [{}, false],
    [{ customInstructions: '   ' }, false],
    [{ customInstructions: '  drugs only ', difficulty: 'essential' }, true],
  ])('one-shot rules for %j', (options, hasLine) => {
    const rules = buildFormatRules(options);
    expect(rules.includes('- Additional instructions from the user: drugs only')).toBe(hasLine);
    // Counts lines by prefix because a blank instruction could still leave an empty "- Additional"
    // line, which the search above for the full text would not notice.
    expect(rules.split('\n').filter((line) => line.startsWith('- Additional')).length).toBe(hasLine ? 1 : 0);
  });
});
