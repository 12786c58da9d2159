/*
 * Checks the key table as a pure function: a key press and a player state go in, and the outcome
 * is compared. No component is rendered and no event is fired. The states are built by spreading a
 * plain base state, so a case names only the conditions that matter to it, and a single
 * parameterised test runs the whole list.
 */
import { describe, expect, it } from 'vitest';
import { CONSUME, decideKey, type KeyPress, type KeyState } from './keyMap';

/**
 * The base state: a card with its answer hidden, outcomes ready, and nothing open over it.
 * spaceGradesGood is on, so Space on a revealed card means Good unless a case turns it off.
 */
const HIDDEN: KeyState = {
  overlayOwnsKeys: false,
  focusInField: false,
  leechOpen: false,
  leechHasSource: false,
  menuOpen: false,
  sourceOpen: false,
  explainOpen: false,
  focusMode: false,
  hold: false,
  confidencePrompt: false,
  revealed: false,
  hasCard: true,
  hasOptions: true,
  ratingInFlight: false,
  spaceGradesGood: true,
  noteHasSource: false,
};
/**
 * The same card after the reveal, the state in which digits rate.
 */
const SHOWN: KeyState = { ...HIDDEN, revealed: true };
/**
 * Built on SHOWN because the pause after a miss has the answer in view. The digits would rate here
 * if the hold did not stop them, which is what those cases test.
 */
const HOLD: KeyState = { ...SHOWN, hold: true };
/**
 * The card underneath is revealed and could be rated, so the cases where Space or 3 gives null
 * show that the prompt shields it.
 */
const LEECH: KeyState = { ...SHOWN, leechOpen: true };

/**
 * Only the key is set by default. Missing modifiers and a missing repeat count as not pressed and
 * not held, and extra adds the physical code or other flags where needed.
 */
const key = (k: string, extra: Partial<KeyPress> = {}): KeyPress => ({ key: k, ...extra });
const ctrl = (k: string) => key(k, { ctrlKey: true });
/**
 * A press the keyboard repeats while the key is kept down. Depending on the rule it gives CONSUME,
 * as for 3 on a shown card, or null, as for S.
 */
const held = (k: string) => key(k, { repeat: true });

/**
 * In order: the test name, the press, the state, and the outcome expected from decideKey.
 */
type Case = [string, KeyPress, KeyState, ReturnType<typeof decideKey>];

/**
 * The list tells null from CONSUME on purpose: 4 before the reveal gives null and keeps its
 * ordinary effect, while a held 3 after it is swallowed. Several cases set more than one condition
 * to fix the order of the rules. With menu, source panel and focus mode all on, Escape must give
 * closeMenu; without the menu, the source panel goes before the explanation. Shift+4 arrives as
 * "$" with the code Digit4, and must still rate Easy. Cases made with map repeat one expectation
 * over several keys, for example that all of 1 to 4 are dead in a hold.
 */
const CASES: Case[] = [
  // Space
  ['Space reveals a hidden card', key(' '), HIDDEN, { type: 'reveal' }],
  ['held Space on a hidden card does nothing but is kept from scrolling', held(' '), HIDDEN, CONSUME],
  ['held Space on a shown card never rates', held(' '), SHOWN, CONSUME],
  ['Space on a shown card rates Good', key(' '), SHOWN, { type: 'rate', rating: 'good' }],
  ['Space while a rating is in flight does nothing', key(' '), { ...SHOWN, ratingInFlight: true }, CONSUME],
  ['Space without outcomes does nothing', key(' '), { ...SHOWN, hasOptions: false }, CONSUME],
  ['Space hides the answer when it does not grade', key(' '), { ...SHOWN, spaceGradesGood: false }, { type: 'unreveal' }],
  // Ratings
  ['1 rates Again', key('1'), SHOWN, { type: 'rate', rating: 'again' }],
  ['Ctrl+1 rates Again like 1', ctrl('1'), SHOWN, { type: 'rate', rating: 'again' }],
  ['Shift+4 (by its code) rates Easy', key('$', { code: 'Digit4' }), SHOWN, { type: 'rate', rating: 'easy' }],
  ['4 before the reveal does nothing', key('4'), HIDDEN, null],
  ['held 3 rates nothing', held('3'), SHOWN, CONSUME],
  ['5 is not a rating', key('5'), SHOWN, null],
  // Letters
  ['S suspends', key('s'), SHOWN, { type: 'triage', kind: 'suspend' }],
  ['upper-case B buries', key('B'), SHOWN, { type: 'triage', kind: 'bury' }],
  ['F flags', key('f'), HIDDEN, { type: 'triage', kind: 'flag' }],
  ['Ctrl+S does not suspend', ctrl('s'), SHOWN, null],
  ['Meta+S does not suspend', key('s', { metaKey: true }), SHOWN, null],
  ['held S does nothing', held('s'), SHOWN, null],
  ['U undoes', key('u'), SHOWN, { type: 'undo' }],
  ['E edits', key('e'), HIDDEN, { type: 'edit' }],
  ['Z toggles focus mode', key('z'), HIDDEN, { type: 'toggleFocus' }],
  ['O before the reveal does nothing', key('o'), { ...HIDDEN, noteHasSource: true }, null],
  ['O after the reveal opens a source', key('o'), { ...SHOWN, noteHasSource: true }, { type: 'toggleSource' }],
  ['O without a source does nothing', key('o'), SHOWN, null],
  ['Q chooses unsure while asked', key('q'), { ...HIDDEN, confidencePrompt: true }, { type: 'confidence', value: 0 }],
  ['W chooses sure while asked', key('W'), { ...HIDDEN, confidencePrompt: true }, { type: 'confidence', value: 1 }],
  ['W does nothing when not asked', key('w'), HIDDEN, null],
  ['Y outside a hold does nothing', key('y'), SHOWN, null],
  ['Escape asks to leave', key('Escape'), HIDDEN, { type: 'exit' }],
  ['other keys keep their effect', key('Tab'), SHOWN, null],
  // The hold after a miss
  ['Space continues', key(' '), HOLD, { type: 'continue' }],
  ['Enter continues', key('Enter'), HOLD, { type: 'continue' }],
  ['held Space does not continue', held(' '), HOLD, CONSUME],
  ...(['1', '2', '3', '4', 'q', 'w', 'e', 's', 'b', 'f'].map((k) => [`${k} does nothing in a hold`, key(k), HOLD, null]) as Case[]),
  ['U in a hold takes the rating back', key('u'), HOLD, { type: 'undo' }],
  ['Y in a hold steps the help on', key('y'), HOLD, { type: 'explainNext' }],
  ['Ctrl+Y in a hold does nothing', ctrl('y'), HOLD, null],
  ['held Y in a hold does nothing', held('y'), HOLD, null],
  ['Z in a hold toggles focus mode', key('z'), HOLD, { type: 'toggleFocus' }],
  ['Escape in a hold asks to leave', key('Escape'), HOLD, { type: 'exit' }],
  // Escape's order
  ['Escape closes the menu first', key('Escape'), { ...SHOWN, menuOpen: true, sourceOpen: true, focusMode: true }, { type: 'closeMenu' }],
  ['then the source panel', key('Escape'), { ...SHOWN, sourceOpen: true, explainOpen: true }, { type: 'closeSource' }],
  ['then the explanation', key('Escape'), { ...HOLD, explainOpen: true, focusMode: true }, { type: 'closeExplain' }],
  ['then focus mode', key('Escape'), { ...HOLD, focusMode: true }, { type: 'focusOff' }],
  // The leech prompt
  ['Escape only closes the leech prompt', key('Escape'), { ...LEECH, focusMode: true }, { type: 'leechClose' }],
  ['Ctrl+K closes the leech prompt', ctrl('k'), LEECH, { type: 'leechClose' }],
  ['Enter closes the leech prompt', key('Enter'), LEECH, { type: 'leechClose' }],
  ['S suspends the leech', key('S'), LEECH, { type: 'leechSuspend' }],
  ['E edits the leech', key('e'), LEECH, { type: 'leechEdit' }],
  ['O opens the leech source when it has one', key('o'), { ...LEECH, leechHasSource: true }, { type: 'leechToggleSource' }],
  ['U does nothing over the leech prompt', key('u'), LEECH, null],
  ['Space does nothing over the leech prompt', key(' '), LEECH, null],
  ['3 does nothing over the leech prompt', key('3'), LEECH, null],
  // Dialogs, the editor, breaks and fields own their keys
  ...([' ', 'Escape', '1', 's', 'u'].map((k) => [`${JSON.stringify(k)} belongs to an open dialog`, key(k), { ...SHOWN, overlayOwnsKeys: true }, null]) as Case[]),
  ['digits typed in a field rate nothing', key('3'), { ...SHOWN, focusInField: true }, null],
  ['Escape in a field is the field’s', key('Escape'), { ...SHOWN, focusInField: true }, null],
];

describe('the study keys', () => {
  // Cases share no state, so their place in the list has no effect; only the order inside
  // KEY_RULES does. A failure is reported under the case's own name.
  it.each(CASES)('%s', (_name, press, state, expected) => {
    // Actions are compared by content because the rules build a new object for each press, so an
    // identity check would fail even on a right answer. A plain null or the CONSUME string still
    // has to match exactly.
    expect(decideKey(press, state)).toEqual(expected);
  });
});
