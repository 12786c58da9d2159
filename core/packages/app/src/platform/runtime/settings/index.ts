export { DEFAULT_STORE_NAME, openSettingsStore } from './settingsStore';
export { writeFileAtomic } from '@tavro/observability/files';
export type { SettingsStore, SettingsStoreOptions } from './settingsStore';
export { createSettingsStores } from './settingsStores';
export type { SettingsStores } from './settingsStores';
