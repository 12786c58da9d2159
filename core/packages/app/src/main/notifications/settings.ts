import { FALLBACK_LANGUAGE } from '../../lib/i18n';
import { setMainLanguage } from './language';

// The "notifications" settings store is opened on its first use in a run (the first
// hand-over of the language, or the first read or write of reminder state); opening it
// puts the stored language in force, so a reminder composed before any hand-over
// already speaks the language of the previous run.

/** What this area needs of a key-value settings store. */
export interface KeyValueStore {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
}

export const NOTIFICATIONS_STORE_NAME = 'notifications';

export const NOTIFICATIONS_STORE_DEFAULTS: Readonly<{ language: string; reminders: Record<string, unknown> }> = {
  language: FALLBACK_LANGUAGE,
  reminders: {},
};

export const LANGUAGE_ENTRY = 'language';

export interface NotificationsSettings {
  /** The opened store; the first call opens it and applies the stored language. */
  store(): KeyValueStore;
  isOpen(): boolean;
}

export function createNotificationsSettings(open: () => KeyValueStore): NotificationsSettings {
  let opened: KeyValueStore | null = null;
  return {
    store() {
      if (!opened) {
        const store = open();
        setMainLanguage(store.get(LANGUAGE_ENTRY) ?? FALLBACK_LANGUAGE);
        opened = store;
      }
      return opened;
    },
    isOpen: () => opened !== null,
  };
}
