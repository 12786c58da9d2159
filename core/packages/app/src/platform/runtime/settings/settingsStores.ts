import { DEFAULT_STORE_NAME, openSettingsStore, type SettingsStore, type SettingsStoreOptions } from './settingsStore';

export interface SettingsStores {
  /** The store of that name (the default store when no name is given); one instance per file. */
  open(name?: string): SettingsStore;
}

/** Keeps one store per file, so two parts of the backend never write over each other's changes. */
export function createSettingsStores(dir: string, onCorrupt?: SettingsStoreOptions['onCorrupt']): SettingsStores {
  const open = new Map<string, SettingsStore>();
  return {
    open(name = DEFAULT_STORE_NAME) {
      let store = open.get(name);
      if (!store) {
        store = openSettingsStore({ dir, name, onCorrupt });
        open.set(name, store);
      }
      return store;
    },
  };
}
