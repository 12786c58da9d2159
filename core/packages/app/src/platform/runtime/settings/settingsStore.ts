import { readFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { createLatestFileWriter } from '@tavro/observability/files';

/** The unnamed store's file; named stores live in "<name>.json". */
export const DEFAULT_STORE_NAME = 'config';

const STORE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/;

export interface SettingsStore {
  readonly path: string;
  get<T = unknown>(key: string): T | undefined;
  get<T>(key: string, fallback: T): T;
  set(key: string, value: unknown): void;
  /** Several keys in one write. */
  setMany(values: Record<string, unknown>): void;
  has(key: string): boolean;
  delete(key: string): void;
  /** A copy of every key and value. */
  all(): Record<string, unknown>;
  /** Resolves once every change is on disk. */
  flush(): Promise<void>;
}

export interface SettingsStoreOptions {
  /** The user-data folder. */
  dir: string;
  name?: string;
  /** Told when an unreadable file was set aside. */
  onCorrupt?: (details: { path: string; movedTo: string; error: string }) => void;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function readStore(path: string, onCorrupt: SettingsStoreOptions['onCorrupt']): Record<string, unknown> {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    return {};
  }
  let error: string;
  try {
    const parsed: unknown = JSON.parse(text);
    if (isRecord(parsed)) return parsed;
    error = 'the file does not hold a JSON object';
  } catch (failure) {
    error = failure instanceof Error ? failure.message : String(failure);
  }
  // Keep the unreadable file for inspection instead of overwriting it on the next write.
  const movedTo = `${path}.corrupt-${Date.now()}`;
  try {
    renameSync(path, movedTo);
  } catch {
    // Left in place; the next write replaces it.
  }
  onCorrupt?.({ path, movedTo, error });
  return {};
}

/**
 * A key-value store kept as one JSON file in the user-data folder, read once and written
 * whole on every change. A change is the store's at once; the file follows off the
 * thread (a sync of a small file on a busy disk took the backend's thread for up to
 * 700 ms), still by temp file and rename.
 */
export function openSettingsStore({ dir, name = DEFAULT_STORE_NAME, onCorrupt }: SettingsStoreOptions): SettingsStore {
  if (!STORE_NAME.test(name)) throw new Error(`Invalid settings store name: ${JSON.stringify(name)}`);
  const path = join(dir, `${name}.json`);
  let data = readStore(path, onCorrupt);
  const file = createLatestFileWriter(path);

  const persist = (next: Record<string, unknown>): void => {
    data = next;
    file.write(`${JSON.stringify(next, null, 2)}\n`);
  };

  return {
    path,
    get(key: string, fallback?: unknown) {
      return Object.prototype.hasOwnProperty.call(data, key) ? structuredClone(data[key]) : fallback;
    },
    set(key, value) {
      if (value === undefined) throw new Error(`Settings value for "${key}" must not be undefined (use delete)`);
      // Round-trip first: a value JSON cannot hold fails here and the store stays as it was.
      const stored: unknown = JSON.parse(JSON.stringify(value));
      persist({ ...data, [key]: stored });
    },
    setMany(values) {
      if (Object.values(values).some((value) => value === undefined)) throw new Error('Settings values must not be undefined (use delete)');
      const stored = JSON.parse(JSON.stringify(values)) as Record<string, unknown>;
      persist({ ...data, ...stored });
    },
    has: (key) => Object.prototype.hasOwnProperty.call(data, key),
    delete(key) {
      if (!Object.prototype.hasOwnProperty.call(data, key)) return;
      const next = { ...data };
      delete next[key];
      persist(next);
    },
    all: () => structuredClone(data),
    flush: () => file.flush(),
  };
}
