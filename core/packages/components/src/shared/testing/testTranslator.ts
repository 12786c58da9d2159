import type { i18n } from 'i18next';
import { createUiTranslator } from '../i18n';

let translator: i18n | null = null;

/** The UI translator with every catalog, fixed on English; also the React binding's instance. */
export async function useEnglishTranslator(): Promise<i18n> {
  translator ??= createUiTranslator({ detector: { type: 'languageDetector', detect: () => 'en' } });
  await translator.changeLanguage('en');
  return translator;
}
