export { DEFAULT_STORE_NAME, openSettingsStore, writeFileAtomic } from './settingsStore';
export type { SettingsStore, SettingsStoreOptions } from './settingsStore';
export { createSettingsStores } from './settingsStores';
export type { SettingsStores } from './settingsStores';
