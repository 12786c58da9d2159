/*
 * Pins the text cleaning, the split of note fields into front and back, and the even sampling of
 * positions, mostly through tables of input and expected output. The functions are called directly
 * with no fixture, so each row stands alone.
 */
import { describe, expect, it } from 'vitest';
import { cardTextFromFields, cleanCardText, pickEvenlySpaced } from './cleanText';

describe('cleanCardText', () => {
  // Several rows fix the order of the replacements. Tags are stripped before entities are decoded,
  // so an encoded bold tag survives as visible text, and clozes are unwrapped before white space
  // collapses, so a line break inside an answer still blocks the match.
  const cases: Array<[string, unknown, string]> = [
    ['absent value', undefined, ''],
    ['only an image tag', '<IMG src="a.png">', '[image]'],
    ['only a sound reference', '[Sound:heart.mp3]', ''],
    ['cloze with a hint keeps the answer', 'The {{c1::mitral valve::valve}} closes', 'The mitral valve closes'],
    ['upper-case cloze stays', '{{C1::x}}', '{{C1::x}}'],
    ['cloze answer does not cross a line break', '{{c1::a\nb}}', '{{c1::a b}}'],
    ['encoded ampersand before lt; is decoded once', '&amp;lt;', '&lt;'],
    ['encoded bold tag shows as text', '&lt;b&gt;bold&lt;/b&gt;', '<b>bold</b>'],
    ['upper-case nbsp is a space', 'a&NBSP;b', 'a b'],
    ['end tag of pre leaves no space, of p leaves one', '<pre>a</pre>b<p>c</p>d', 'abc d'],
    ['br and headings break lines', 'a<br/>b</h2>c</LI>d', 'a b c d'],
    ['hex and decimal references', '&#x41;&#X62;&#67;', 'AbC'],
    ['reference above U+10FFFF becomes U+FFFD', 'a&#1114112;b', 'a\uFFFDb'],
    ['surrogate reference becomes U+FFFD', '&#xD800;', '\uFFFD'],
    ['zero reference becomes U+FFFD', '&#0;', '\uFFFD'],
    ['huge reference becomes U+FFFD', '&#99999999999999999999999;', '\uFFFD'],
    ['white space of every kind collapses', '  a\t\n\u00a0\u2003b  ', 'a b'],
    ['number value in text form', 42, '42'],
  ];
  it.each(cases)('%s', (_name, raw, expected) => {
    expect(cleanCardText(raw)).toBe(expected);
  });

  // The limit includes the ellipsis: 599 kept characters plus one make 600.
  it('cuts 601 characters to 599 and an ellipsis, leaves 600 unchanged', () => {
    expect(cleanCardText('x'.repeat(601))).toBe('x'.repeat(599) + '\u2026');
    expect(cleanCardText('x'.repeat(600))).toBe('x'.repeat(600));
    // With a limit of 6 the first five characters are kept, the trailing space is trimmed, and the
    // ellipsis makes five in all.
    expect(cleanCardText('abcd efgh', 6)).toBe('abcd\u2026');
  });
});

describe('cardTextFromFields', () => {
  // A front name that exists but holds null still claims the front, so the front stays empty and
  // no other field moves up.
  const cases: Array<[string, unknown, { front: string; back: string }]> = [
    ['fields that are not JSON become the front', 'plain <b>text</b>', { front: 'plain text', back: '' }],
    ['Back stored before Front', '{"Back":"b","Front":"f"}', { front: 'f', back: 'b' }],
    ['no front name: first text or number field', { Term: 'aspirin', Note: 'COX' }, { front: 'aspirin', back: 'COX' }],
    ['numbers join the back, blank fields are left out', { Front: 'q', A: 5, B: '  ', C: 'c', D: null }, { front: 'q', back: '5 / c' }],
    ['front name with no value gives an empty front', { Text: null, Extra: 'e' }, { front: '', back: 'e' }],
    ['a JSON array gives nothing', '[1,2]', { front: '', back: '' }],
  ];
  it.each(cases)('%s', (_name, fields, expected) => {
    expect(cardTextFromFields(fields)).toEqual(expected);
  });
});

describe('pickEvenlySpaced', () => {
  // Each pick is the middle of its share: for 25 of 100, position i is floor((i + 0.5) * 4),
  // giving 2, 6, up to 98. Asking for more than there are returns every position once.
  it.each([
    [100, 25, Array.from({ length: 25 }, (_, i) => 2 + 4 * i)],
    [7, 25, [0, 1, 2, 3, 4, 5, 6]],
    [0, 25, []],
    [10, 0, []],
  ])('of %i and %i', (total, count, expected) => {
    expect(pickEvenlySpaced(total, count)).toEqual(expected);
  });
});
