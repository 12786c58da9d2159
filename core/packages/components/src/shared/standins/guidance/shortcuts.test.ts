/*
 * Checks the two steps from a shortcut id to its labels: shortcutKeys turns Mod into the
 * platform's key, then keycapLabel renames it for the language.
 */
import { describe, expect, it } from 'vitest';
import { keycapLabel, shortcutKeys } from './shortcuts';

describe('key caps in the UI language', () => {
  it.each<[string, string, boolean, string[]]>([
    ['English off a Mac', 'en', false, ['Ctrl', 'K']],
    ['German off a Mac: the keyboard says Strg', 'de', false, ['Strg', 'K']],
    ['a German region', 'de-AT', false, ['Strg', 'K']],
    ['German on a Mac keeps the command sign', 'de', true, ['⌘', 'K']],
    ['French keeps Ctrl', 'fr', false, ['Ctrl', 'K']],
    ['Chinese keeps Ctrl', 'zh', false, ['Ctrl', 'K']],
  ])('%s', (_label, language, isMac, shown) => {
    // Passing isMac keeps the result independent of the machine running the tests; "de-AT" is
    // looked up as "de".
    expect(shortcutKeys('palette', isMac).map((key) => keycapLabel(key, language))).toEqual(shown);
  });

  it('leaves keys other than Ctrl as they are', () => {
    expect(['Space', 'Esc', '?', '1'].map((key) => keycapLabel(key, 'de'))).toEqual(['Space', 'Esc', '?', '1']);
  });
});
