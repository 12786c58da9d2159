import type { LanguageCode } from '../../lib/i18n';
import { instrumentedHandle } from '../security';
import { setMainLanguage } from './language';
import { LANGUAGE_ENTRY, type NotificationsSettings } from './settings';

export const SET_LANGUAGE_CHANNEL = 'notify:setLanguage';

/**
 * Takes the UI's language tag: opens the store first (so a stored language from the last
 * run cannot override the tag afterwards), switches the backend's texts, stores the code
 * and returns it.
 */
export function setNotificationLanguage(settings: NotificationsSettings, tag: unknown): LanguageCode {
  const store = settings.store();
  const code = setMainLanguage(tag);
  store.set(LANGUAGE_ENTRY, code);
  return code;
}

/** Registers `notify:setLanguage` through the instrumented, sender-checked registration. */
export function registerSetLanguageHandler(settings: NotificationsSettings): void {
  instrumentedHandle(SET_LANGUAGE_CHANNEL, (_event, tag) => setNotificationLanguage(settings, tag));
}
