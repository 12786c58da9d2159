import type { i18n } from 'i18next';

// The backend writes desktop notifications in the UI's language, so the UI hands its
// language tag over at start-up and after every change. Fire and forget: the UI never
// waits for the answer, and a missing bridge (web build) or a failed call is ignored.

interface LanguageBridge {
  notify?: { setLanguage?: (tag: string) => unknown };
}

function platformBridge(): LanguageBridge | undefined {
  return (window as unknown as { PlatformBridge?: LanguageBridge }).PlatformBridge;
}

export function syncNotificationLanguage(tag: string | null | undefined): void {
  if (typeof window === 'undefined' || !tag) return;
  const notify = platformBridge()?.notify;
  if (typeof notify?.setLanguage !== 'function') return;
  try {
    Promise.resolve(notify.setLanguage(tag)).catch(() => {});
  } catch {
    // a bridge that throws at once is ignored like one that rejects
  }
}

/** Hands the current language over now and on every language change; returns a stop function. */
export function startLanguageHandOver(translator: i18n): () => void {
  syncNotificationLanguage(translator.language);
  const onChanged = (tag: string) => syncNotificationLanguage(tag);
  translator.on('languageChanged', onChanged);
  return () => translator.off('languageChanged', onChanged);
}
