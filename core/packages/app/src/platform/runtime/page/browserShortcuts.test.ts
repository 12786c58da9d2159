/*
 * Checks which key presses are withheld from the browser on each platform, with and without
 * developer tools. Hand-made key events are turned into chords by the menu's accelerator code and
 * looked up in the set built from the shortcut lists, so the table exercises both sides and fails
 * if their chord names drift apart. Rows expecting false matter as much as the others: they guard
 * editing, reload, zoom and closing keys against being swallowed by a list that grew too wide.
 */
import { describe, expect, it } from 'vitest';
import { chordsForKeyEvent, type KeyEventLike } from '../menu/accelerator';
import { browserChords } from './browserShortcuts';

/**
 * Each letter in mods sets one modifier: c Ctrl, a Alt, s Shift, m Meta, so 'cs' means Ctrl and
 * Shift, and the default sets none. The key is passed as given, not derived from the modifiers,
 * which is why rows with Shift spell it 'N' rather than 'n'.
 */
function press(code: string, key: string, mods: string = ''): KeyEventLike {
  return { code, key, ctrlKey: mods.includes('c'), altKey: mods.includes('a'), shiftKey: mods.includes('s'), metaKey: mods.includes('m') };
}

/**
 * One key event can yield several chords, and a single one found in the set is enough to keep it
 * from the browser.
 */
const keptFromBrowser = (event: KeyEventLike, platform: string, devTools: boolean): boolean => {
  const chords = browserChords(platform, devTools);
  return chordsForKeyEvent(event).some((chord) => chords.has(chord));
};

describe('keys kept from the browser in the app window', () => {
  // [what, key press, platform, developer tools allowed, kept from the browser]
  const cases: Array<[string, KeyEventLike, string, boolean, boolean]> = [
    ['Ctrl+T (new tab)', press('KeyT', 't', 'c'), 'linux', false, true],
    ['Ctrl+N (new window)', press('KeyN', 'n', 'c'), 'linux', false, true],
    ['Ctrl+Shift+N (incognito window)', press('KeyN', 'N', 'cs'), 'linux', false, true],
    ['Ctrl+L (address bar)', press('KeyL', 'l', 'c'), 'linux', false, true],
    ['Ctrl+F (find bar)', press('KeyF', 'f', 'c'), 'linux', false, true],
    ['Ctrl+H (history page)', press('KeyH', 'h', 'c'), 'linux', false, true],
    ['Shift+Escape (task manager)', press('Escape', 'Escape', 's'), 'linux', false, true],
    ['Alt+Left (back to the start page)', press('ArrowLeft', 'ArrowLeft', 'a'), 'linux', false, true],
    ['Alt+Home (home page)', press('Home', 'Home', 'a'), 'linux', false, true],
    ['Ctrl+PageDown (next tab)', press('PageDown', 'PageDown', 'c'), 'win32', false, true],
    ['Ctrl+Shift+Delete (clear data)', press('Delete', 'Delete', 'cs'), 'linux', false, true],
    ['Cmd+T on macOS', press('KeyT', 't', 'm'), 'darwin', false, true],
    ['Ctrl+T on macOS is not a browser key', press('KeyT', 't', 'c'), 'darwin', false, false],
    ['Alt+Left on macOS moves by word', press('ArrowLeft', 'ArrowLeft', 'a'), 'darwin', false, false],
    ['F12 in a release build', press('F12', 'F12'), 'linux', false, true],
    ['Ctrl+Shift+I in a release build', press('KeyI', 'I', 'cs'), 'linux', false, true],
    ['Ctrl+Shift+I outside release builds', press('KeyI', 'I', 'cs'), 'linux', true, false],
    // Editing, reload, zoom, full screen and closing stay as they are.
    ['Ctrl+C', press('KeyC', 'c', 'c'), 'linux', false, false],
    ['Ctrl+V', press('KeyV', 'v', 'c'), 'linux', false, false],
    ['Ctrl+A', press('KeyA', 'a', 'c'), 'linux', false, false],
    ['Ctrl+Z', press('KeyZ', 'z', 'c'), 'linux', false, false],
    ['Ctrl+Left (word left)', press('ArrowLeft', 'ArrowLeft', 'c'), 'linux', false, false],
    ['Ctrl+R', press('KeyR', 'r', 'c'), 'linux', false, false],
    ['Ctrl+=', press('Equal', '=', 'c'), 'linux', false, false],
    ['F11', press('F11', 'F11'), 'linux', false, false],
    ['Ctrl+W', press('KeyW', 'w', 'c'), 'linux', false, false],
    ['a plain letter', press('KeyT', 't'), 'linux', false, false],
  ];
  // The %s takes the row's first element as the test name, so the callback ignores that one.
  it.each(cases)('%s', (_, event, platform, devTools, kept) => {
    expect(keptFromBrowser(event, platform, devTools)).toBe(kept);
  });
});
