import type { i18n } from 'i18next';
import {
  createTranslator,
  FALLBACK_LANGUAGE,
  normalizeLanguage,
  type CatalogResources,
  type LanguageCode,
  type LookupOptions,
} from '../../lib/i18n';

// The backend's own translator for desktop notifications: one per process, English at
// load, switched only by the UI's hand-over or the stored language.

/** A translator with the backend's settings: English as start and fallback language. */
export function createMainTranslator(resources?: CatalogResources): i18n {
  return createTranslator({ resources, lng: FALLBACK_LANGUAGE });
}

const MAIN_TRANSLATOR = createMainTranslator();

/** The text of a dotted key in the backend's current language. */
export function tMain(key: string, options?: LookupOptions): string {
  return String(MAIN_TRANSLATOR.t(key, options as Record<string, unknown>));
}

/** Switches the backend's texts to the tag's supported code and returns that code. */
export function setMainLanguage(tag: unknown): LanguageCode {
  const code = normalizeLanguage(tag);
  if (MAIN_TRANSLATOR.language !== code) void MAIN_TRANSLATOR.changeLanguage(code);
  return code;
}

/** The backend's current language code. */
export function mainLanguage(): LanguageCode {
  return normalizeLanguage(MAIN_TRANSLATOR.language);
}
