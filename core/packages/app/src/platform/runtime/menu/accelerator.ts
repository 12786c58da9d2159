// Key chords in one canonical text form ("Ctrl+Shift+B"), from a menu accelerator on the
// backend side and from a key event in the page; both sides load this file.

const MODIFIER_ORDER = ['Ctrl', 'Alt', 'Shift', 'Meta'] as const;
type Modifier = (typeof MODIFIER_ORDER)[number];

/**
 * Looked up by lower-cased word. The values must be spelled as in CODE_KEYS, or an accelerator
 * would never equal the chord of its key press.
 */
const NAMED_KEYS: Readonly<Record<string, string>> = {
  plus: 'Plus',
  space: 'Space',
  tab: 'Tab',
  enter: 'Enter',
  return: 'Enter',
  esc: 'Escape',
  escape: 'Escape',
  backspace: 'Backspace',
  delete: 'Delete',
  insert: 'Insert',
  home: 'Home',
  end: 'End',
  pageup: 'PageUp',
  pagedown: 'PageDown',
  up: 'Up',
  down: 'Down',
  left: 'Left',
  right: 'Right',
  numadd: 'numadd',
  numsub: 'numsub',
  nummult: 'nummult',
  numdiv: 'numdiv',
  numdec: 'numdec',
};

/**
 * Null means the word is no modifier, and the caller then tries it as the key.
 */
function modifierFor(word: string, platform: string): Modifier | null {
  switch (word.toLowerCase()) {
    case 'cmdorctrl':
    case 'commandorcontrol':
      return platform === 'darwin' ? 'Meta' : 'Ctrl';
    case 'cmd':
    case 'command':
    case 'super':
    case 'meta':
      return 'Meta';
    case 'ctrl':
    case 'control':
      return 'Ctrl';
    case 'alt':
    case 'option':
    case 'altgr':
      return 'Alt';
    case 'shift':
      return 'Shift';
    default:
      return null;
  }
}

/**
 * Single characters are only upper-cased ("t" gives "T", "=" stays). Longer words must be a named
 * key, F1 to F24 or num0 to num9; others give null.
 */
function keyName(word: string): string | null {
  if (word.length === 1) return word.toUpperCase();
  const lower = word.toLowerCase();
  if (lower in NAMED_KEYS) return NAMED_KEYS[lower];
  if (/^f([1-9]|1\d|2[0-4])$/.test(lower)) return lower.toUpperCase();
  if (/^num\d$/.test(lower)) return lower;
  return null;
}

/**
 * Order comes from MODIFIER_ORDER, not from the set: "Shift+CommandOrControl+t" on win32 collects
 * Shift first but still gives "Ctrl+Shift+T".
 */
function chord(modifiers: ReadonlySet<Modifier>, key: string): string {
  return [...MODIFIER_ORDER.filter((modifier) => modifiers.has(modifier)), key].join('+');
}

/** The canonical chord of an accelerator such as "CmdOrCtrl+Shift+B", or null when it cannot be read. */
export function normalizeAccelerator(accelerator: string, platform: string): string | null {
  // A trailing "+" names the plus key itself ("Ctrl++").
  const words = accelerator.endsWith('++') ? [...accelerator.slice(0, -2).split('+'), '+'] : accelerator.split('+');
  const modifiers = new Set<Modifier>();
  let key: string | null = null;
  for (const word of words) {
    // An empty word comes from an empty accelerator or a stray separator: "Ctrl+" splits into
    // "Ctrl" and "".
    if (word.length === 0) return null;
    const modifier = modifierFor(word, platform);
    if (modifier) {
      modifiers.add(modifier);
      continue;
    }
    // A chord has exactly one key, so "Ctrl+A+B" is rejected at "B".
    if (key !== null) return null;
    // Without the swap, keyName would return "+" unchanged, and "Ctrl++" would differ from
    // "Ctrl+Plus".
    key = keyName(word === '+' ? 'plus' : word);
    if (key === null) return null;
  }
  return key === null ? null : chord(modifiers, key);
}

/**
 * The fields carry the names of the DOM KeyboardEvent, so a page event fits as it is and a plain
 * object does too.
 */
export interface KeyEventLike {
  key: string;
  code: string;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
}

const CODE_KEYS: Readonly<Record<string, string>> = {
  NumpadAdd: 'numadd',
  NumpadSubtract: 'numsub',
  NumpadMultiply: 'nummult',
  NumpadDivide: 'numdiv',
  NumpadDecimal: 'numdec',
  Equal: '=',
  Minus: '-',
  BracketLeft: '[',
  BracketRight: ']',
  Semicolon: ';',
  Quote: "'",
  Comma: ',',
  Period: '.',
  Slash: '/',
  Backslash: '\\',
  Backquote: '`',
  Space: 'Space',
  Tab: 'Tab',
  Enter: 'Enter',
  Escape: 'Escape',
  Backspace: 'Backspace',
  Delete: 'Delete',
  ArrowUp: 'Up',
  ArrowDown: 'Down',
  ArrowLeft: 'Left',
  ArrowRight: 'Right',
  Home: 'Home',
  End: 'End',
  PageUp: 'PageUp',
  PageDown: 'PageDown',
  Insert: 'Insert',
};

/**
 * Works from the key's position, whatever the layout types there: "KeyB" gives "B", "Digit5" gives
 * "5" and "Numpad5" gives "num5", which keeps the keypad apart from the digit row.
 */
function keyFromCode(code: string): string | null {
  let match = /^Key([A-Z])$/.exec(code);
  if (match) return match[1];
  match = /^Digit(\d)$/.exec(code);
  if (match) return match[1];
  match = /^Numpad(\d)$/.exec(code);
  if (match) return `num${match[1]}`;
  if (/^F([1-9]|1\d|2[0-4])$/.test(code)) return code;
  return CODE_KEYS[code] ?? null;
}

/** Every chord a key press can stand for: by physical key, and "Plus" for a key that types "+". */
export function chordsForKeyEvent(event: KeyEventLike): string[] {
  const modifiers = new Set<Modifier>();
  if (event.ctrlKey) modifiers.add('Ctrl');
  if (event.altKey) modifiers.add('Alt');
  if (event.shiftKey) modifiers.add('Shift');
  if (event.metaKey) modifiers.add('Meta');
  const chords: string[] = [];
  // The typed character counts only when the code is unknown, and only if it is a single
  // character. Pressing Shift alone has the key "Shift", so it yields no chord.
  const key = keyFromCode(event.code) ?? (event.key.length === 1 ? event.key.toUpperCase() : null);
  if (key) chords.push(chord(modifiers, key));
  // Keypad plus is left out because it has its own name, "numadd". For Ctrl+Shift with the Equal
  // key typing "+", the result is "Ctrl+Shift+=" followed by "Ctrl+Plus".
  if (event.key === '+' && event.code !== 'NumpadAdd') {
    // A copy, so that the modifiers read from the event stay as they were.
    const withoutShift = new Set(modifiers);
    withoutShift.delete('Shift');
    chords.push(chord(withoutShift, 'Plus'));
  }
  return chords;
}
