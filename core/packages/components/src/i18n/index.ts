export { LANGUAGES } from '@tavro/app/lib/i18n';
export type { LanguageCode, LanguageEntry, LookupOptions } from '@tavro/app/lib/i18n';
export { createLanguageDetector, LANGUAGE_STORAGE_KEY } from './detector';
export { startLanguageHandOver, syncNotificationLanguage } from './handOver';
export { changeLanguage, createUiTranslator, currentLanguage, onLanguageChanged, setupI18n, t } from './setup';
export type { UiTranslatorOptions } from './setup';
export { RichText } from './RichText';
export type { RichTextProps } from './RichText';
export { addDaysToDateKey, localDateKey } from './dayKeys';
