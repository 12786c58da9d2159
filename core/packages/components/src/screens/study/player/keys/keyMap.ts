/*
 * Decides what a key press means in the study player without carrying it out. decideKey reduces
 * the press to a normal name with two flags, then asks the rules in turn, passing them that press
 * and a snapshot of what is on screen. No state is kept between presses, so the caller must supply
 * a current snapshot and perform the returned action itself.
 */
import type { Rating, TriageKind } from '../logic/queue';

// The study player's keys as one ordered table: the first rule that applies decides. A
// rule gives an action, CONSUME (the key is the player's but does nothing now, so the
// page does not scroll and a focused button does not act on it), or null (the key keeps
// its ordinary effect).

export interface KeyPress {
  key: string;
  /**
   * Consulted for digits only, when key is not itself 1 to 4.
   */
  code?: string;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
  repeat?: boolean;
}

/** What the player is showing when the key arrives. */
export interface KeyState {
  /** The note editor, the break view, or any other dialog over the player. */
  overlayOwnsKeys: boolean;
  /**
   * While this is set even Escape and Space stay with the field.
   */
  focusInField: boolean;
  leechOpen: boolean;
  leechHasSource: boolean;
  menuOpen: boolean;
  sourceOpen: boolean;
  explainOpen: boolean;
  focusMode: boolean;
  hold: boolean;
  confidencePrompt: boolean;
  revealed: boolean;
  hasCard: boolean;
  /**
   * Without outcomes to choose from, Space is swallowed and a digit falls through to null.
   */
  hasOptions: boolean;
  ratingInFlight: boolean;
  spaceGradesGood: boolean;
  noteHasSource: boolean;
}

export type PlayerAction =
  | { type: 'leechToggleSource' }
  | { type: 'leechEdit' }
  | { type: 'leechSuspend' }
  | { type: 'leechClose' }
  | { type: 'closeMenu' }
  | { type: 'closeSource' }
  | { type: 'closeExplain' }
  | { type: 'focusOff' }
  | { type: 'continue' }
  | { type: 'explainNext' }
  | { type: 'confidence'; value: 0 | 1 }
  | { type: 'reveal' }
  | { type: 'unreveal' }
  | { type: 'rate'; rating: Rating }
  | { type: 'undo' }
  | { type: 'edit' }
  | { type: 'triage'; kind: TriageKind }
  | { type: 'toggleSource' }
  | { type: 'toggleFocus' }
  | { type: 'exit' };

/**
 * Kept apart from null: both do nothing in the player, but only this one claims the key. It is a
 * string, so callers must rule it out before reading a type from the outcome.
 */
export const CONSUME = 'consume' as const;
export type KeyOutcome = PlayerAction | typeof CONSUME | null;

/**
 * When applies is true the search ends, even if outcome then gives null. A rule can thus block
 * later ones: Space over the leech prompt stops at null and does not reach the space rule.
 */
interface Rule {
  id: string;
  applies(press: NormalPress, state: KeyState): boolean;
  outcome(press: NormalPress, state: KeyState): KeyOutcome;
}

interface NormalPress {
  /** Letters lower-cased; "space", "enter", "escape"; digits "1" to "4" whatever the modifiers. */
  name: string;
  /**
   * True without Ctrl, Meta or Alt. Shift does not count, so Shift+S is still S.
   */
  plain: boolean;
  repeat: boolean;
}

/**
 * Matches the top row and the number pad, and captures the digit. Codes for 5 to 9 and 0 do not
 * match.
 */
const DIGIT_CODE = /^(?:Digit|Numpad)([1-4])$/;

export function normalizePress(press: KeyPress): NormalPress {
  const plain = !press.ctrlKey && !press.metaKey && !press.altKey;
  const repeat = Boolean(press.repeat);
  // Shift+4 on a US layout has the key "$", which fails the first test, but its code Digit4 yields
  // "4". The same route finds the digits on layouts where the top row needs Shift.
  const digit = /^[1-4]$/.test(press.key) ? press.key : DIGIT_CODE.exec(press.code ?? '')?.[1];
  if (digit) return { name: digit, plain, repeat };
  if (press.key === ' ' || press.key === 'Spacebar') return { name: 'space', plain, repeat };
  if (press.key === 'Enter') return { name: 'enter', plain, repeat };
  if (press.key === 'Escape' || press.key === 'Esc') return { name: 'escape', plain, repeat };
  // Named keys such as Tab keep their full name, so they cannot be mistaken for a letter.
  return { name: press.key.length === 1 ? press.key.toLowerCase() : press.key, plain, repeat };
}

const RATING_BY_DIGIT: Readonly<Record<string, Rating>> = { '1': 'again', '2': 'hard', '3': 'good', '4': 'easy' };
const TRIAGE_BY_LETTER: Readonly<Record<string, TriageKind>> = { s: 'suspend', b: 'bury', f: 'flag' };
/** Keys that still reach the table during the hold after a miss. */
const HOLD_PASS = new Set(['u', 'o', 'y', 'z', 'escape']);

/**
 * For keys that stay the player's while held: the repeats are swallowed, so keeping Space down
 * reveals the card and then stops.
 */
const once = (press: NormalPress, action: PlayerAction): KeyOutcome => (press.repeat ? CONSUME : action);
/**
 * Used mostly inside applies, where a false result lets the key pass on. Ctrl+S therefore matches
 * no rule on a shown card and keeps the browser's effect.
 */
const plainOnce = (press: NormalPress) => press.plain && !press.repeat;

/**
 * Covers every case of Space that gets this far, so the page does not scroll even with no card.
 * Repeats are refused after the reveal too; otherwise one long press would reveal a card and grade
 * it unseen.
 */
function spaceOutcome(press: NormalPress, s: KeyState): KeyOutcome {
  if (!s.hasCard) return CONSUME;
  if (!s.revealed) return once(press, { type: 'reveal' });
  if (s.spaceGradesGood) {
    return press.repeat || s.ratingInFlight || !s.hasOptions ? CONSUME : { type: 'rate', rating: 'good' };
  }
  return once(press, { type: 'unreveal' });
}

/**
 * Order carries meaning here. Dialogs and fields come first and hand every key back; the leech
 * prompt shuts off the card beneath it. The Escape rules then close one layer per press, and they
 * stand before the hold so that they work during it. The general keys follow, with leaving the
 * session as Escape's last resort.
 */
export const KEY_RULES: readonly Rule[] = [
  { id: 'overlay', applies: (_p, s) => s.overlayOwnsKeys, outcome: () => null },
  { id: 'field', applies: (_p, s) => s.focusInField, outcome: () => null },
  {
    id: 'leech',
    applies: (_p, s) => s.leechOpen,
    outcome(p, s) {
      if (p.name === 'o' && p.plain && s.leechHasSource) return { type: 'leechToggleSource' };
      if (p.name === 'e' && p.plain) return { type: 'leechEdit' };
      if (p.name === 's' && p.plain) return { type: 'leechSuspend' };
      // Modifiers are not checked for these, so Ctrl+K closes the prompt as well as K.
      if (p.name === 'k' || p.name === 'enter' || p.name === 'escape') return { type: 'leechClose' };
      return null;
    },
  },
  { id: 'escMenu', applies: (p, s) => p.name === 'escape' && s.menuOpen, outcome: () => ({ type: 'closeMenu' }) },
  { id: 'escSource', applies: (p, s) => p.name === 'escape' && s.sourceOpen, outcome: () => ({ type: 'closeSource' }) },
  { id: 'escExplain', applies: (p, s) => p.name === 'escape' && s.explainOpen, outcome: () => ({ type: 'closeExplain' }) },
  { id: 'escFocus', applies: (p, s) => p.name === 'escape' && s.focusMode, outcome: () => ({ type: 'focusOff' }) },
  {
    id: 'hold',
    // Keys in HOLD_PASS go on to their own rules further down; any other key ends here. So a digit
    // gives null in a hold and cannot rate the missed card again.
    applies: (p, s) => s.hold && !HOLD_PASS.has(p.name),
    outcome: (p) => (p.name === 'space' || p.name === 'enter' ? once(p, { type: 'continue' }) : null),
  },
  { id: 'explain', applies: (p, s) => p.name === 'y' && s.hold, outcome: (p) => (plainOnce(p) ? { type: 'explainNext' } : null) },
  {
    id: 'confidence',
    // When the question is not being asked, Q and W match no later rule either and give null.
    applies: (p, s) => (p.name === 'q' || p.name === 'w') && s.confidencePrompt && plainOnce(p),
    outcome: (p) => ({ type: 'confidence', value: p.name === 'w' ? 1 : 0 }),
  },
  { id: 'space', applies: (p) => p.name === 'space', outcome: spaceOutcome },
  {
    id: 'rate',
    // Before the reveal the digits fall through to null. Modifiers are ignored on purpose of the
    // name alone, so Ctrl+1 rates like 1.
    applies: (p, s) => p.name in RATING_BY_DIGIT && s.revealed && s.hasOptions,
    // The key is claimed but not acted on while a rating is being stored, so a quick second press
    // cannot grade twice.
    outcome: (p, s) => (p.repeat || s.ratingInFlight ? CONSUME : { type: 'rate', rating: RATING_BY_DIGIT[p.name] }),
  },
  { id: 'undo', applies: (p) => p.name === 'u' && p.plain, outcome: () => ({ type: 'undo' }) },
  { id: 'edit', applies: (p) => p.name === 'e' && plainOnce(p), outcome: () => ({ type: 'edit' }) },
  {
    id: 'triage',
    applies: (p) => p.name in TRIAGE_BY_LETTER && plainOnce(p),
    outcome: (p) => ({ type: 'triage', kind: TRIAGE_BY_LETTER[p.name] }),
  },
  {
    id: 'source',
    // With the answer hidden or no source to show, O is left alone, so the source cannot be opened
    // before the reveal.
    applies: (p, s) => p.name === 'o' && plainOnce(p) && s.revealed && s.noteHasSource,
    outcome: () => ({ type: 'toggleSource' }),
  },
  { id: 'focus', applies: (p) => p.name === 'z' && plainOnce(p), outcome: () => ({ type: 'toggleFocus' }) },
  { id: 'exit', applies: (p) => p.name === 'escape', outcome: () => ({ type: 'exit' }) },
];

export function decideKey(press: KeyPress, state: KeyState): KeyOutcome {
  const normal = normalizePress(press);
  // An example: Escape in a hold with focus mode on stops at escFocus. Pressed again with focus
  // mode off, it passes the hold through HOLD_PASS and reaches exit.
  const rule = KEY_RULES.find((r) => r.applies(normal, state));
  return rule ? rule.outcome(normal, state) : null;
}
