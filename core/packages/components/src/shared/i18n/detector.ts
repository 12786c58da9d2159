import type { LanguageDetectorModule } from 'i18next';
import { FALLBACK_LANGUAGE } from '@tavro/app/lib/i18n';

// Start language: a choice the user made on this device, else the system's first
// preferred language, unchanged (region included). The system language is not
// remembered, so a device that changes its system language follows it until the user
// picks one; the settings page re-applies the profile's choice as well.

export const LANGUAGE_STORAGE_KEY = 'tavro-language';

function systemLanguage(): string | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return navigator.languages?.find((tag) => tag.length > 0) || navigator.language || undefined;
}

function readRemembered(): string | null {
  try {
    return window.localStorage.getItem(LANGUAGE_STORAGE_KEY) || null;
  } catch {
    return null;
  }
}

function remember(tag: string): void {
  try {
    window.localStorage.setItem(LANGUAGE_STORAGE_KEY, tag);
  } catch {
    // storage unavailable: the choice lasts for this page only
  }
}

export function createLanguageDetector(): LanguageDetectorModule {
  return {
    type: 'languageDetector',
    detect: () => readRemembered() ?? systemLanguage() ?? FALLBACK_LANGUAGE,
    cacheUserLanguage(tag) {
      if (readRemembered() !== null || tag !== systemLanguage()) remember(tag);
    },
  };
}
