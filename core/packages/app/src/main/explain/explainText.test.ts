import { describe, expect, it } from 'vitest';
import { clipText, explanationHash, readExplainPayload, reduceLocale } from './explainText';

describe('explanation texts', () => {
  it.each([
    [' DE-at ', 'de'],
    ['zh_Hans', 'zh'],
    ['pt-BR', 'en'],
    ['', 'en'],
    [undefined, 'en'],
    ['fr', 'fr'],
  ])('locale %s keeps %s', (value, locale) => expect(reduceLocale(value)).toBe(locale));

  it.each([
    ['short', 'a  b\n c', 10, 'a b c'],
    ['cut at a late space', 'aaaa bbbb cccc dddd', 15, 'aaaa bbbb cccc…'],
    ['cut at the limit when the space is early', 'aa bbbbbbbbbbbbbbbbbbbb', 10, 'aa bbbbbb…'],
  ])('%s', (_label, text, limit, expected) => {
    const clipped = clipText(text, limit);
    expect(clipped).toBe(expected);
    expect(clipped.length).toBeLessThanOrEqual(limit);
  });

  it('keys by the trimmed texts, an absent excerpt counting as empty', () => {
    expect(explanationHash(' q ', 'a', null)).toBe(explanationHash('q', ' a', ''));
    expect(explanationHash('q', 'a', 'x')).not.toBe(explanationHash('q', 'a', null));
    expect(explanationHash('q', 'a', null)).toMatch(/^[0-9a-f]{32}$/);
  });

  it('reads only exactly true as regenerate', () => {
    expect(readExplainPayload({ noteId: 'n', question: 'q', answer: 'a', regenerate: 1 })?.regenerate).toBe(false);
    expect(readExplainPayload({ noteId: 'n', question: 'q', answer: 'a', regenerate: true })?.regenerate).toBe(true);
    expect(readExplainPayload({ noteId: 'n', question: 'q', answer: 'a', locale: 5 })).toBeNull();
  });
});
