/*
 * Checks the backend translator alone, without a store or a channel. Shared lookup cases run on
 * small test catalogs through a separate instance, while `tMain` and `setMainLanguage` are tested
 * on the single instance that the module keeps, which is reset to English after each test.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { normalizeLanguage, TRANSLATION_NS } from '../../lib/i18n';
import { LOOKUP_CASES, LOOKUP_CATALOGS } from '../../lib/i18n/testing';
import { createMainTranslator, mainLanguage, setMainLanguage, tMain } from './language';

/**
 * Read from disk by path, so the last test compares the translator's bundle with the source file
 * itself.
 */
const EN = JSON.parse(readFileSync(new URL('../../../../../../src/locales/en.json', import.meta.url), 'utf8'));

afterEach(() => {
  setMainLanguage('en');
});

describe('backend lookup rules', () => {
  const translator = createMainTranslator(LOOKUP_CATALOGS);
  it.each(LOOKUP_CASES)('$why ($lng, $key)', ({ lng, key, options, expected }) => {
    // The switch is not awaited: the lookup on the next line relies on the language being in force
    // at once.
    translator.changeLanguage(normalizeLanguage(lng));
    expect(translator.t(key, options as never)).toBe(expected);
  });
});

describe('tMain and setMainLanguage', () => {
  it('starts in English and switches synchronously to the normalised code', () => {
    expect(mainLanguage()).toBe('en');
    expect(setMainLanguage('de-AT')).toBe('de');
    expect(mainLanguage()).toBe('de');
    expect(setMainLanguage('pt-BR')).toBe('en');
    expect(mainLanguage()).toBe('en');
  });

  it('renders notification texts from the shipped English catalog with plural choice', () => {
    const { v0_body_one, v0_body_other, v0_title } = EN.notifications.due;
    // A title without plural forms must still resolve when a count is passed.
    expect(tMain('notifications.due.v0_title', { count: 4 })).toBe(v0_title);
    expect(tMain('notifications.due.v0_body', { count: 1 })).toBe(v0_body_one.replace('{{count}}', '1'));
    expect(tMain('notifications.due.v0_body', { count: 0 })).toBe(v0_body_other.replace('{{count}}', '0'));
  });

  it('never fails on an unknown key', () => {
    expect(tMain('notifications.nope')).toBe('notifications.nope');
    expect(tMain('notifications.nope', { defaultValue: 'Cards are waiting' })).toBe('Cards are waiting');
  });

  it('carries exactly the shipped catalogs', () => {
    const translator = createMainTranslator();
    expect(translator.getResourceBundle('en', TRANSLATION_NS)).toEqual(EN);
  });
});
