export { normalizeLanguage, SUPPORTED_LANGUAGES } from '../../lib/i18n';
export type { LanguageCode, LookupOptions } from '../../lib/i18n';
export { createMainTranslator, mainLanguage, setMainLanguage, tMain } from './language';
export {
  createNotificationsSettings,
  LANGUAGE_ENTRY,
  NOTIFICATIONS_STORE_DEFAULTS,
  NOTIFICATIONS_STORE_NAME,
} from './settings';
export type { KeyValueStore, NotificationsSettings } from './settings';
export { registerSetLanguageHandler, SET_LANGUAGE_CHANNEL, setNotificationLanguage } from './setLanguage';
