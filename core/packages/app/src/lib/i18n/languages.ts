// The five languages the app ships catalogs for. One table drives the UI's language
// choices and the backend's set of codes, so the two can never disagree.
export const LANGUAGES = [
  { code: 'en', name: 'English', english: 'English' },
  { code: 'de', name: 'Deutsch', english: 'German' },
  { code: 'es', name: 'Español', english: 'Spanish' },
  { code: 'fr', name: 'Français', english: 'French' },
  { code: 'zh', name: '中文', english: 'Chinese' },
] as const;

export type LanguageCode = (typeof LANGUAGES)[number]['code'];
export type LanguageEntry = (typeof LANGUAGES)[number];

export const SUPPORTED_LANGUAGES: readonly LanguageCode[] = LANGUAGES.map((l) => l.code);

export const FALLBACK_LANGUAGE: LanguageCode = 'en';

export function isSupportedLanguage(value: unknown): value is LanguageCode {
  return typeof value === 'string' && (SUPPORTED_LANGUAGES as readonly string[]).includes(value);
}

/** Reduces any language tag (de-AT, ZH_tw, pt-BR, junk) to one of the supported codes. */
export function normalizeLanguage(tag: unknown): LanguageCode {
  const text = typeof tag === 'string' ? tag.toLowerCase() : '';
  const base = text.split(/[-_]/, 1)[0] ?? '';
  return isSupportedLanguage(base) ? base : FALLBACK_LANGUAGE;
}
