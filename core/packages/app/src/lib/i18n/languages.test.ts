/*
 * Pins how arbitrary input reduces to a supported code: 'ZH_tw' is lowercased and cut at the
 * underscore to 'zh', while 'english', '-de' and 42 all end at 'en'.
 */
import { describe, expect, it } from 'vitest';
import { normalizeLanguage } from './languages';

describe('normalizeLanguage', () => {
  it.each([
    ['de-DE', 'de'],
    ['de-AT', 'de'],
    ['ZH_tw', 'zh'],
    ['zh-Hant-TW', 'zh'],
    ['fr', 'fr'],
    ['fr-CA', 'fr'],
    ['DE', 'de'],
    ['es-MX', 'es'],
    ['pt-BR', 'en'],
    ['it', 'en'],
    ['english', 'en'],
    ['en-GB', 'en'],
    ['-de', 'en'],
    ['', 'en'],
    [undefined, 'en'],
    [null, 'en'],
    [42, 'en'],
  ])('%j → %s', (tag, code) => {
    expect(normalizeLanguage(tag)).toBe(code);
  });
});
