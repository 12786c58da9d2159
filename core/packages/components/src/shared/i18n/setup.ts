import type { i18n, LanguageDetectorModule } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { createTranslator, type CatalogResources, type LookupOptions } from '@tavro/app/lib/i18n';
import { createLanguageDetector } from './detector';
import { followDocumentLanguage } from './documentLanguage';
import { startLanguageHandOver } from './handOver';

export interface UiTranslatorOptions {
  resources?: CatalogResources;
  detector?: LanguageDetectorModule;
}

/** A UI translator: every registered catalog, a detector choosing the start language, the React binding. */
export function createUiTranslator(options: UiTranslatorOptions = {}): i18n {
  return createTranslator({
    resources: options.resources,
    modules: [options.detector ?? createLanguageDetector(), initReactI18next],
  });
}

let uiTranslator: i18n | null = null;

/** Sets the UI's translator up once (before the app mounts), hands its language over and declares it on the page. */
export function setupI18n(): i18n {
  if (!uiTranslator) {
    uiTranslator = createUiTranslator();
    startLanguageHandOver(uiTranslator);
    if (typeof document !== 'undefined') followDocumentLanguage(uiTranslator);
  }
  return uiTranslator;
}

/** The text of a dotted key in the UI's current language, for code outside components. */
export function t(key: string, options?: LookupOptions): string {
  return String(setupI18n().t(key, options as Record<string, unknown>));
}

/** The UI's current language tag, as detected or last chosen (may carry a region). */
export function currentLanguage(): string {
  return setupI18n().language;
}

/** Switches every screen to the tag; the change is handed to the backend as well. */
export async function changeLanguage(tag: string): Promise<void> {
  await setupI18n().changeLanguage(tag);
}

/** Calls the listener with the new tag after every language change; returns an unsubscribe. */
export function onLanguageChanged(listener: (tag: string) => void): () => void {
  const translator = setupI18n();
  translator.on('languageChanged', listener);
  return () => translator.off('languageChanged', listener);
}
