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

export type ShortcutGroup = 'global' | 'study';

export interface Shortcut {
  id: string;
  group: ShortcutGroup;
  keys: readonly string[];
  labelKey: string;
}

/** The shortcut table: the sheet lists it by group, the study screen shows its keys as labels. */
export const SHORTCUTS: readonly Shortcut[] = [
  { id: 'palette', group: 'global', keys: ['Mod', 'K'], labelKey: 'shortcuts.open_palette' },
  { id: 'cheatSheet', group: 'global', keys: ['?'], labelKey: 'shortcuts.cheat_sheet' },
  { id: 'settings', group: 'global', keys: ['Mod', ','], labelKey: 'shortcuts.settings' },
  { id: 'reveal', group: 'study', keys: ['Space'], labelKey: 'shortcuts.reveal' },
  { id: 'confidenceUnsure', group: 'study', keys: ['Q'], labelKey: 'shortcuts.confidence_unsure' },
  { id: 'confidenceSure', group: 'study', keys: ['W'], labelKey: 'shortcuts.confidence_sure' },
  { id: 'rateAgain', group: 'study', keys: ['1'], labelKey: 'shortcuts.rate_again' },
  { id: 'rateHard', group: 'study', keys: ['2'], labelKey: 'shortcuts.rate_hard' },
  { id: 'rateGood', group: 'study', keys: ['3'], labelKey: 'shortcuts.rate_good' },
  { id: 'rateEasy', group: 'study', keys: ['4'], labelKey: 'shortcuts.rate_easy' },
  { id: 'undo', group: 'study', keys: ['U'], labelKey: 'shortcuts.undo' },
  { id: 'edit', group: 'study', keys: ['E'], labelKey: 'shortcuts.edit' },
  { id: 'suspend', group: 'study', keys: ['S'], labelKey: 'shortcuts.suspend' },
  { id: 'bury', group: 'study', keys: ['B'], labelKey: 'shortcuts.bury' },
  { id: 'flag', group: 'study', keys: ['F'], labelKey: 'shortcuts.flag' },
  { id: 'source', group: 'study', keys: ['O'], labelKey: 'shortcuts.source' },
  { id: 'explain', group: 'study', keys: ['Y'], labelKey: 'shortcuts.explain' },
  { id: 'focusMode', group: 'study', keys: ['Z'], labelKey: 'shortcuts.focus_mode' },
  { id: 'exit', group: 'study', keys: ['Esc'], labelKey: 'shortcuts.exit' },
];

/** The keys of each shortcut by id; "sheet" is the frame's older name of the sheet's own key. */
export const SHORTCUT_KEYS: Readonly<Record<string, readonly string[]>> = {
  ...Object.fromEntries(SHORTCUTS.map((s) => [s.id, s.keys])),
  sheet: ['?'],
};

// Key caps named as the keyboards of a language print them; a key not listed keeps its name.
const KEYCAP_NAMES: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  de: { Ctrl: 'Strg' },
};

/** A key cap as the keyboards of the UI language label it: German keyboards print "Strg" for Ctrl. */
export function keycapLabel(key: string, language: string): string {
  const names = KEYCAP_NAMES[language.split('-')[0]!.toLowerCase()];
  return names && Object.hasOwn(names, key) ? names[key]! : key;
}

/** The keys of a shortcut as shown on screen: "Mod" is "⌘" on a Mac and "Ctrl" elsewhere. */
export function shortcutKeys(id: string, isMac: boolean = isMacPlatform()): string[] {
  const keys = Object.hasOwn(SHORTCUT_KEYS, id) ? SHORTCUT_KEYS[id] : [];
  return keys.map((key) => (key === 'Mod' ? (isMac ? '⌘' : 'Ctrl') : key));
}

/** A shortcut's keys joined with a space, as the study screen labels its controls; "" for an unknown id. */
export function scKey(id: string, isMac: boolean = isMacPlatform()): string {
  return shortcutKeys(id, isMac).join(' ');
}
