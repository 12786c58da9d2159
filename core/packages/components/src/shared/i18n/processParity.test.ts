import { afterAll, describe, expect, it } from 'vitest';
import { CATALOGS, flattenCatalog, LANGUAGES, SUPPORTED_LANGUAGES } from '@tavro/app/lib/i18n';
import { setMainLanguage, tMain } from '@tavro/app/main/notifications';
import { createUiTranslator } from './setup';

// The page and the backend must agree on every text: a reminder and the screen that set it
// up read the same words. Both translators are the real ones with their own settings; each
// key is looked up as screens do, plural pairs by their base key with several counts.

const fixedStart = { type: 'languageDetector' as const, detect: () => 'en' };
const COUNTS = [0, 1, 2, 5, 21];
const VALUES = { name: 'Kardio', deck: 'Pharma', color: 'X', cue: 'Y', total: 9, n: 3, min: 4, pct: 90 };

function lookups(): Array<{ key: string; options: Record<string, unknown> }> {
  const keys = [...flattenCatalog(CATALOGS.en, 'en', []).keys()];
  const bases = new Set(keys.filter((k) => /_(one|other)$/.test(k)).map((k) => k.replace(/_(one|other)$/, '')));
  const plain = keys.filter((k) => !bases.has(k.replace(/_(one|other)$/, '')));
  return [
    ...plain.map((key) => ({ key, options: { ...VALUES } })),
    ...[...bases].flatMap((key) => COUNTS.map((count) => ({ key, options: { ...VALUES, count } }))),
  ];
}

afterAll(() => {
  setMainLanguage('en');
});

describe('both processes give the same text', () => {
  it('registers a catalog for every language the user can choose', () => {
    expect(Object.keys(CATALOGS).sort()).toEqual([...SUPPORTED_LANGUAGES].sort());
    expect(LANGUAGES.map((l) => l.code)).toEqual(['en', 'de', 'es', 'fr', 'zh']);
  });

  it.each(SUPPORTED_LANGUAGES)('in %s, for every key', async (code) => {
    const ui = createUiTranslator({ detector: fixedStart });
    await ui.changeLanguage(code);
    setMainLanguage(code);
    const differing = lookups()
      .filter(({ key, options }) => ui.t(key, options) !== tMain(key, options))
      .map(({ key, options }) => `${key} ${JSON.stringify(options.count)}: ${ui.t(key, options)} / ${tMain(key, options)}`);
    expect(differing).toEqual([]);
    // And the texts are the language's own, not an English fallback, where the catalog differs.
    expect(ui.t('common.close')).toBe((CATALOGS[code] as { common: { close: string } }).common.close);
  });
});
