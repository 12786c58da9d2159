// Device storage that never fails: storage can be missing, full or refused by the page.

/** The stored text, or null when the key is missing or storage cannot be read. */
export function readLocal(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** Stores the text; any failure is ignored. */
export function writeLocal(key: string, text: string): void {
  try {
    window.localStorage.setItem(key, text);
  } catch {
    // a device that cannot store keeps working on the values in memory
  }
}
