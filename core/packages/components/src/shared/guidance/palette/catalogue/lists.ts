export const THEMES = ['system', 'dark', 'light', 'red', 'purple', 'pink', 'turquoise'] as const;

export { LANGUAGES } from '../../../i18n';

export const SETTINGS_TABS = ['profile', 'preferences', 'study', 'backup', 'account'] as const;
