import { pageBridge } from '../../pageBridge';

// The app's keyboard shortcuts as one table, how their keys are shown, and the palette chord.
// The table describes keys; the handlers that bind them live with their screens.

export type ShortcutGroup = 'global' | 'palette' | 'decks' | 'study';

export const SHORTCUT_GROUPS: readonly ShortcutGroup[] = ['global', 'palette', 'decks', 'study'];

export interface Shortcut {
  id: string;
  group: ShortcutGroup;
  keys: readonly string[];
  /** The row's text is `shortcuts.<labelKey>`. */
  labelKey: string;
}

export const SHORTCUTS: readonly Shortcut[] = [
  { id: 'palette', group: 'global', keys: ['Mod', 'K'], labelKey: 'open_palette' },
  { id: 'cheatSheet', group: 'global', keys: ['?'], labelKey: 'cheat_sheet' },
  { id: 'settings', group: 'global', keys: ['Mod', ','], labelKey: 'settings' },
  { id: 'paletteMove', group: 'palette', keys: ['↑', '↓'], labelKey: 'palette_move' },
  { id: 'paletteRun', group: 'palette', keys: ['Enter'], labelKey: 'palette_run' },
  { id: 'paletteClose', group: 'palette', keys: ['Esc'], labelKey: 'palette_close' },
  { id: 'newDeck', group: 'decks', keys: ['N'], labelKey: 'new_deck' },
  { id: 'searchDecks', group: 'decks', keys: ['/'], labelKey: 'search_decks' },
  { id: 'reveal', group: 'study', keys: ['Space'], labelKey: 'reveal' },
  { id: 'confidenceUnsure', group: 'study', keys: ['Q'], labelKey: 'confidence_unsure' },
  { id: 'confidenceSure', group: 'study', keys: ['W'], labelKey: 'confidence_sure' },
  { id: 'rateAgain', group: 'study', keys: ['1'], labelKey: 'rate_again' },
  { id: 'rateHard', group: 'study', keys: ['2'], labelKey: 'rate_hard' },
  { id: 'rateGood', group: 'study', keys: ['3'], labelKey: 'rate_good' },
  { id: 'rateEasy', group: 'study', keys: ['4'], labelKey: 'rate_easy' },
  { id: 'undo', group: 'study', keys: ['U'], labelKey: 'undo' },
  { id: 'edit', group: 'study', keys: ['E'], labelKey: 'edit' },
  { id: 'suspend', group: 'study', keys: ['S'], labelKey: 'suspend' },
  { id: 'bury', group: 'study', keys: ['B'], labelKey: 'bury' },
  { id: 'flag', group: 'study', keys: ['F'], labelKey: 'flag' },
  { id: 'source', group: 'study', keys: ['O'], labelKey: 'source' },
  { id: 'explain', group: 'study', keys: ['Y'], labelKey: 'explain' },
  { id: 'focusMode', group: 'study', keys: ['Z'], labelKey: 'focus_mode' },
  { id: 'exit', group: 'study', keys: ['Esc'], labelKey: 'exit' },
];

const BY_ID: ReadonlyMap<string, Shortcut> = new Map(SHORTCUTS.map((shortcut) => [shortcut.id, shortcut]));

/** Command is the chord modifier on a Mac, Control elsewhere; the bridge's platform wins over the browser's. */
export function isMacPlatform(): boolean {
  try {
    const reported: unknown = pageBridge()?.platform;
    if (typeof reported === 'string' && reported !== '') return reported === 'darwin';
    return typeof navigator !== 'undefined' && navigator.platform.toLowerCase().includes('mac');
  } catch {
    return false;
  }
}

/** Keys as shown: "Mod" is "⌘" on a Mac and "Ctrl" elsewhere. */
export function formatKeys(keys: readonly string[], mac: boolean = isMacPlatform()): string[] {
  return keys.map((key) => (key === 'Mod' ? (mac ? '⌘' : 'Ctrl') : key));
}

/** The shown keys of a shortcut, or undefined for an id the table lacks. */
export function shortcutKeys(id: string, mac: boolean = isMacPlatform()): string[] | undefined {
  const shortcut = BY_ID.get(id);
  return shortcut ? formatKeys(shortcut.keys, mac) : undefined;
}

/** A shortcut's keys joined with a space, as the study screen labels its controls; "" for an unknown id. */
export function scKey(id: string, mac: boolean = isMacPlatform()): string {
  return (shortcutKeys(id, mac) ?? []).join(' ');
}

/** The palette chord: Mod+K, with neither Alt nor Shift. */
export function isPaletteChord(event: KeyboardEvent, mac: boolean = isMacPlatform()): boolean {
  const mod = mac ? event.metaKey : event.ctrlKey;
  return mod && !event.altKey && !event.shiftKey && event.key.toLowerCase() === 'k';
}

// Key caps named as the keyboards of a language print them; a key not listed keeps its name.
const KEYCAP_NAMES: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  de: { Ctrl: 'Strg' },
};

/** A key cap as the keyboards of the UI language label it: German keyboards print "Strg" for Ctrl. */
export function keycapLabel(key: string, language: string): string {
  const names = KEYCAP_NAMES[language.split('-')[0]!.toLowerCase()];
  return names && Object.hasOwn(names, key) ? names[key]! : key;
}
