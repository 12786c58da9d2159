/*
 * Tables of inputs and expected results pin the text rules behind a card explanation: language,
 * shortening, save key, payload reading and the check of a proxy reply. The functions under test
 * depend on their arguments alone, so no database, network or fake is set up and the cases can run
 * in any order. The first group covers what goes into a request and its key, the second what is
 * accepted from a reply.
 */
import { describe, expect, it } from 'vitest';
import { clamp, clip, explanationHash, normalizeExplainLocale, readPayload } from './explainText';
import { normalizeExplainResult } from './requestExplanation';

describe('explanation texts', () => {
  it.each([
    [' DE-at ', 'de'],
    ['de-CH', 'de'],
    ['zh_Hans', 'zh'],
    ['pt-BR', 'en'],
    ['', 'en'],
    [undefined, 'en'],
    [5, 'en'],
    ['fr', 'fr'],
  ])('locale %j keeps %s', (value, locale) => expect(normalizeExplainLocale(value)).toBe(locale));

  // The space must lie past 60 % of the limit: at limit 15 the last one, index 14, is past 9 and
  // wins, while at limit 10 index 6 is not past 6, so the cut stays at ten characters.
  it.each([
    ['short', 'a  b\n c', 10, 'a b c'],
    ['cut at a late space', 'aaaa bbbb cccc dddd', 15, 'aaaa bbbb cccc…'],
    ['cut at the limit when the space is early', 'aa bbbbbbbbbbbbbbbbbbbb', 10, 'aa bbbbbbb…'],
    ['cut at the limit without a space', 'x'.repeat(12), 10, `${'x'.repeat(10)}…`],
    ['a space exactly at 60 % does not count', 'aaaaaa bbbbbbbbb', 10, 'aaaaaa bbb…'],
  ])('clip: %s', (_label, text, limit, expected) => {
    expect(clip(text, limit)).toBe(expected);
    // The one extra character is the ellipsis, added after the cut.
    expect(clip(text, limit).length).toBeLessThanOrEqual(limit + 1);
  });

  // Trimming comes before cutting, so a cut that lands on inner whitespace leaves it at the end,
  // as in "a  ".
  it.each([
    ['', 5, ''],
    [null, 5, null],
    ['  a  b  ', 3, 'a  '],
    ['  a  b  ', 10, 'a  b'],
  ])('clamp %j to %i', (text, max, expected) => expect(clamp(text, max)).toBe(expected));

  it('keys by the trimmed texts, an absent excerpt counting as empty, and the order of question and answer', () => {
    expect(explanationHash({ question: ' q ', answer: 'a', excerpt: null })).toBe(explanationHash({ question: 'q', answer: ' a', excerpt: '' }));
    expect(explanationHash({ question: 'q', answer: 'a', excerpt: 'x' })).not.toBe(explanationHash({ question: 'q', answer: 'a', excerpt: null }));
    expect(explanationHash({ question: 'a', answer: 'q', excerpt: null })).not.toBe(explanationHash({ question: 'q', answer: 'a', excerpt: null }));
    expect(explanationHash({ question: 'é', answer: 'a', excerpt: null })).toMatch(/^[0-9a-f]{32}$/);
  });

  it('reads only exactly true as regenerate, and any locale', () => {
    expect(readPayload({ noteId: 'n', question: 'q', answer: 'a', regenerate: 'true' })?.regenerate).toBe(false);
    expect(readPayload({ noteId: 'n', question: 'q', answer: 'a', regenerate: true })?.regenerate).toBe(true);
    // A locale of the wrong type does not make the payload malformed; normalizeExplainLocale later
    // turns it into "en".
    expect(readPayload({ noteId: 'n', question: 'q', answer: 'a', locale: 5 })).not.toBeNull();
    expect(readPayload({ question: 'q', answer: 'a' })).toBeNull();
  });
});

describe('checking a reply', () => {
  const reply = { hint: 'h', explanation: 'e', grounded: false };
  // toMatchObject compares only the fields named here. A reason survives only with a source and
  // grounded false.
  it.each([
    ['a reply as it should be, with a source', reply, true, { hint: 'h', grounded: false, has_source: true, unsupported_reason: null }],
    ['grounded without a source', { ...reply, grounded: true, unsupported_reason: 'x' }, false, { grounded: false, has_source: false, unsupported_reason: null }],
    ['a reason of spaces', { ...reply, unsupported_reason: '   ' }, true, { unsupported_reason: null }],
    ['a reason with a source', { ...reply, unsupported_reason: ' Not   covered. ' }, true, { unsupported_reason: 'Not covered.' }],
    ['a null reason', { ...reply, unsupported_reason: null }, true, { unsupported_reason: null }],
  ])('accepts %s', (_label, value, hasSource, expected) => {
    expect(normalizeExplainResult(value, hasSource)).toMatchObject(expected);
  });

  // hasSource is true throughout, so each null comes from the reply's own shape.
  it.each([
    ['a reason that is not text', { ...reply, unsupported_reason: 3 }],
    ['grounded as text', { ...reply, grounded: 'true' }],
    ['a blank hint', { ...reply, hint: ' ' }],
    ['no explanation', { hint: 'h', grounded: true }],
    ['a list', [reply]],
  ])('rejects %s', (_label, value) => {
    expect(normalizeExplainResult(value, true)).toBeNull();
  });
});
