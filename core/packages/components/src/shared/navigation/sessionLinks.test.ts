/*
 * Checks the study session links as text and as read back, so that the writing and reading
 * functions agree. Tables of query strings cover defaults and malformed values for both readers,
 * and one test sends written links through the cross-deck reader.
 */
import { describe, expect, it } from 'vitest';
import { crossDeckSessionLink, missesSessionLink, readCrossDeckLink, readDeckStudyLink } from './sessionLinks';

const query = (link: string) => link.slice(link.indexOf('?'));

describe('cross-deck links read back', () => {
  // An unknown or absent scope falls back to plan, and a limit that is not a positive number reads
  // as 0, while 7.9 becomes 7. Systems count only with the intelligence focus. Misses win over
  // everything but the scope: the last row drops its limit of 5 and its system, and the trailing
  // comma adds no empty id.
  it.each([
    ['?mode=due&scope=all', { scope: 'all', limit: 0, systemKeys: [], misses: [] }],
    ['?mode=due', { scope: 'plan', limit: 0, systemKeys: [], misses: [] }],
    ['?scope=weird', { scope: 'plan', limit: 0, systemKeys: [], misses: [] }],
    ['?scope=all&limit=0', { scope: 'all', limit: 0, systemKeys: [], misses: [] }],
    ['?scope=all&limit=-3', { scope: 'all', limit: 0, systemKeys: [], misses: [] }],
    ['?scope=all&limit=abc', { scope: 'all', limit: 0, systemKeys: [], misses: [] }],
    ['?scope=all&limit=7.9', { scope: 'all', limit: 7, systemKeys: [], misses: [] }],
    ['?scope=all&limit=20', { scope: 'all', limit: 20, systemKeys: [], misses: [] }],
    ['?scope=all&focus=intelligence', { scope: 'all', limit: 0, systemKeys: [], misses: [] }],
    ['?scope=all&systems=a%2Cb', { scope: 'all', limit: 0, systemKeys: [], misses: [] }],
    ['?scope=plan&focus=intelligence&systems=a%2C%2Cb', { scope: 'plan', limit: 0, systemKeys: ['a', 'b'], misses: [] }],
    [
      '?scope=all&limit=5&focus=intelligence&systems=a&misses=c1%2Cc2%2C',
      { scope: 'all', limit: 0, systemKeys: [], misses: ['c1', 'c2'] },
    ],
  ])('%s', (search, expected) => {
    expect(readCrossDeckLink(search)).toEqual(expected);
  });

  it('writes what it reads, in the fixed parameter order', () => {
    const link = crossDeckSessionLink({ scope: 'plan', limit: 20.7, focus: true, systemKeys: ['cardio', 'renal'] });
    expect(link).toBe('/study/session?mode=due&scope=plan&limit=20&focus=intelligence&systems=cardio%2Crenal');
    // The limit was rounded down when written, so 20 comes back and not 20.7.
    expect(readCrossDeckLink(query(link))).toEqual({ scope: 'plan', limit: 20, systemKeys: ['cardio', 'renal'], misses: [] });
    // Form encoding turns the space into a plus and the ampersand into %26, so an id cannot break
    // out of its parameter.
    const misses = missesSessionLink(['a b', 'c&d', 'e,f'], 'all');
    expect(misses).toBe('/study/session?mode=due&scope=all&misses=a+b%2Cc%26d%2Ce%2Cf');
    // A comma inside an id cannot survive the joined list: ids are UUIDs, never with commas.
    expect(readCrossDeckLink(query(misses)).misses).toEqual(['a b', 'c&d', 'e', 'f']);
  });
});

describe('deck study links read back', () => {
  // An absent mode means due, but an unknown one such as cram reads as null instead of falling
  // back. Systems need both the due mode and the focus, so the row with mode=all loses its system.
  it.each([
    ['', { mode: 'due', systemKeys: [] }],
    ['?mode=due', { mode: 'due', systemKeys: [] }],
    ['?mode=all', { mode: 'all', systemKeys: [] }],
    ['?mode=cram', { mode: null, systemKeys: [] }],
    ['?mode=due&focus=intelligence&systems=a%2Cb', { mode: 'due', systemKeys: ['a', 'b'] }],
    ['?mode=all&focus=intelligence&systems=a', { mode: 'all', systemKeys: [] }],
    ['?focus=intelligence', { mode: 'due', systemKeys: [] }],
  ])('%s', (search, expected) => {
    expect(readDeckStudyLink(search)).toEqual(expected);
  });
});
