export { THEMES } from '../../../theme';

export { LANGUAGES } from '../../../i18n';

/**
 * Each entry forms a command id, translation key and URL hash.
 */
export const SETTINGS_TABS = ['profile', 'preferences', 'study', 'backup', 'account'] as const;
