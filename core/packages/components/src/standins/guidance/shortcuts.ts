import { pageBridge } from '../../pageBridge';

// Which platform's modifier the app's chords use, and how shortcuts are shown.

/** Command is the chord modifier on a Mac, Control elsewhere. */
export function isMacPlatform(): boolean {
  try {
    const reported: unknown = pageBridge()?.platform;
    if (typeof reported === 'string' && reported !== '') return reported === 'darwin';
    return typeof navigator !== 'undefined' && navigator.platform.includes('Mac');
  } catch {
    return false;
  }
}

/** The palette chord: Mod+K, with neither Alt nor Shift. */
export function isPaletteChord(event: KeyboardEvent, isMac: boolean): boolean {
  const mod = isMac ? event.metaKey : event.ctrlKey;
  return mod && !event.altKey && !event.shiftKey && event.key.toLowerCase() === 'k';
}

/** The app-wide shortcuts and their keys; "Mod" is the platform's chord modifier. */
export const SHORTCUT_KEYS: Readonly<Record<string, readonly string[]>> = {
  palette: ['Mod', 'K'],
  sheet: ['?'],
  settings: ['Mod', ','],
};

/** The keys of a shortcut as shown on screen: "Mod" is "⌘" on a Mac and "Ctrl" elsewhere. */
export function shortcutKeys(id: string, isMac: boolean = isMacPlatform()): string[] {
  const keys = Object.hasOwn(SHORTCUT_KEYS, id) ? SHORTCUT_KEYS[id] : [];
  return keys.map((key) => (key === 'Mod' ? (isMac ? '⌘' : 'Ctrl') : key));
}
