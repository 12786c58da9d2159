import i18next, { type i18n, type InitOptions, type Module } from 'i18next';
import { catalogResources, TRANSLATION_NS, type CatalogResources } from './catalogs';
import { FALLBACK_LANGUAGE } from './languages';
import { samePluralFallback } from './plurals';

// Lookup rules shared by both processes: current language (its base code for a region
// tag), then English, then the caller's default text, then the key itself; values go in
// as plain text with no escaping; a placeholder without a value stays as written; a key
// that names a group rather than a text behaves like a missing key.
const TRANSLATOR_SETTINGS: InitOptions = {
  initAsync: false,
  debug: false,
  fallbackLng: FALLBACK_LANGUAGE,
  ns: [TRANSLATION_NS],
  defaultNS: TRANSLATION_NS,
  nsSeparator: false,
  keySeparator: '.',
  cleanCode: true,
  returnNull: false,
  returnEmptyString: false,
  returnObjects: false,
  returnedObjectHandler: (key: string, _value: unknown, options: { defaultValue?: unknown }) =>
    typeof options?.defaultValue === 'string' ? options.defaultValue : key,
  interpolation: { escapeValue: false, skipOnVariables: true },
};

/** Options of one lookup: placeholder values, `count` for plural pairs, an English default. */
export interface LookupOptions {
  /** Chooses the plural form and fills `{{count}}`. */
  count?: number;
  /** Text shown only when no catalog holds the key. */
  defaultValue?: string;
  [placeholder: string]: unknown;
}

export interface TranslatorOptions {
  /** Catalogs to serve; the registered catalogs when absent. */
  resources?: CatalogResources;
  /** Start language; when absent a language detector among `modules` chooses it. */
  lng?: string;
  /** Extra plugins: a language detector, a UI framework binding. */
  modules?: readonly Module[];
}

/** A translator instance, initialised synchronously with the app's lookup rules. */
export function createTranslator(options: TranslatorOptions = {}): i18n {
  const instance = i18next.createInstance();
  instance.use(samePluralFallback());
  for (const module of options.modules ?? []) instance.use(module);
  void instance.init({
    ...TRANSLATOR_SETTINGS,
    resources: options.resources ?? catalogResources(),
    ...(options.lng === undefined ? {} : { lng: options.lng }),
  });
  return instance;
}
