import type { i18n, Module } from 'i18next';

// Lookup keys for a call with `count`, in the order the translator tries them for one
// language: the plural category's key, then that language's `_other`, then the bare
// key. i18next on its own would skip straight to English when a language has no text
// for a category such as Spanish or French "many"; catalogs hold only one/other, so
// the same language's `_other` must serve before English is asked.

const RULES = new Map<string, Intl.PluralRules>();

function pluralRules(code: string): Intl.PluralRules {
  let rules = RULES.get(code);
  if (!rules) {
    rules = createRules(code);
    RULES.set(code, rules);
  }
  return rules;
}

function createRules(code: string): Intl.PluralRules {
  for (const candidate of [code, code.split(/[-_]/, 1)[0] ?? '']) {
    try {
      return new Intl.PluralRules(candidate || 'en');
    } catch {
      // not a locale Intl knows; try the base language, then English
    }
  }
  return new Intl.PluralRules('en');
}

/** The CLDR cardinal category of `count` in the language `code` ("one", "other", "many" …). */
export function pluralCategory(code: string, count: number): Intl.LDMLPluralRule {
  return pluralRules(code).select(count);
}

interface LookupOptions {
  count?: unknown;
}

interface PluralLookupModule extends Module {
  type: 'i18nFormat';
  handleAsObject: true;
  init(instance: i18n): void;
  addLookupKeys(finalKeys: string[], key: string, code: string, ns: string, options: LookupOptions): string[];
}

/** A translator plugin that supplies the plural lookup keys described above. */
export function samePluralFallback(): PluralLookupModule {
  return {
    type: 'i18nFormat',
    handleAsObject: true,
    init() {},
    addLookupKeys(finalKeys, key, code, _ns, options) {
      // finalKeys is tried from its end: push the least specific key first.
      if (typeof options.count !== 'number') return finalKeys;
      const category = pluralCategory(code, options.count);
      finalKeys.push(`${key}_other`);
      if (category !== 'other') finalKeys.push(`${key}_${category}`);
      return finalKeys;
    },
  };
}
