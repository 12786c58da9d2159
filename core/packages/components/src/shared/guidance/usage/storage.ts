// The page's local storage, where usage and activation keep their per-device values.

/** The page's local storage, or null where there is none or touching it throws. */
export function storage(): Storage | null {
  try {
    if (typeof window === 'undefined' || !window.localStorage) return null;
    return window.localStorage;
  } catch {
    return null;
  }
}

export function readStored(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function writeStored(key: string, text: string): void {
  try {
    storage()?.setItem(key, text);
  } catch {
    // without storage the value lives for this call only
  }
}
