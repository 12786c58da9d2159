export {
  FALLBACK_LANGUAGE,
  LANGUAGES,
  SUPPORTED_LANGUAGES,
  isSupportedLanguage,
  normalizeLanguage,
} from './languages';
export type { LanguageCode, LanguageEntry } from './languages';
export { CATALOGS, TRANSLATION_NS, catalogResources } from './catalogs';
export type { Catalog, CatalogResources } from './catalogs';
export { createTranslator } from './translator';
export type { LookupOptions, TranslatorOptions } from './translator';
export { pluralCategory } from './plurals';
export { hasBalancedTags, numberedTags, richTextRuns, splitRichText } from './richText';
export type { RichTextOptions, RichTextRun } from './richText';
export { FULL_KEY_EXCEPTIONS, REFERENCE_LANGUAGE, checkCatalog, checkCatalogs, flattenCatalog } from './checker';
