/*
 * Pins down the chord text produced from menu accelerators on different platforms and from key
 * events, which `key` builds as plain records. Both routes have to spell a combination alike, so
 * that a key press can be compared with a menu entry as a string.
 */
import { describe, expect, it } from 'vitest';
import { chordsForKeyEvent, normalizeAccelerator } from './accelerator';

const key = (code: string, key: string, mods: Partial<Record<'ctrl' | 'alt' | 'shift' | 'meta', boolean>> = {}) => ({
  code,
  key,
  ctrlKey: !!mods.ctrl,
  altKey: !!mods.alt,
  shiftKey: !!mods.shift,
  metaKey: !!mods.meta,
});

describe('menu accelerators', () => {
  // The null rows cover a chord with modifiers only, one with two keys, and one with an unknown
  // key name.
  it.each([
    ['CmdOrCtrl+Shift+B', 'linux', 'Ctrl+Shift+B'],
    ['CmdOrCtrl+Shift+B', 'darwin', 'Shift+Meta+B'],
    ['Shift+CommandOrControl+t', 'win32', 'Ctrl+Shift+T'],
    ['CmdOrCtrl+=', 'linux', 'Ctrl+='],
    ['CmdOrCtrl+Plus', 'linux', 'Ctrl+Plus'],
    ['Ctrl++', 'linux', 'Ctrl+Plus'],
    ['CmdOrCtrl+numadd', 'linux', 'Ctrl+numadd'],
    ['Alt+F4', 'linux', 'Alt+F4'],
    ['CmdOrCtrl+Shift', 'linux', null],
    ['Ctrl+A+B', 'linux', null],
    ['Ctrl+Bogus', 'linux', null],
  ])('%s on %s reads as %s', (accelerator, platform, chord) => {
    expect(normalizeAccelerator(accelerator, platform)).toBe(chord);
  });

  it('matches key presses by the physical key, with the typed "+" also as Plus', () => {
    expect(chordsForKeyEvent(key('KeyB', 'B', { ctrl: true, shift: true }))).toEqual(['Ctrl+Shift+B']);
    expect(chordsForKeyEvent(key('Equal', '=', { ctrl: true }))).toEqual(['Ctrl+=']);
    // The second chord drops Shift, so an accelerator written as "Ctrl+Plus" matches although
    // typing "+" took Shift.
    expect(chordsForKeyEvent(key('Equal', '+', { ctrl: true, shift: true }))).toEqual(['Ctrl+Shift+=', 'Ctrl+Plus']);
    expect(chordsForKeyEvent(key('NumpadAdd', '+', { ctrl: true }))).toEqual(['Ctrl+numadd']);
    // A non-Latin layout still reports the physical key.
    expect(chordsForKeyEvent(key('KeyT', 'е', { ctrl: true, shift: true }))).toEqual(['Ctrl+Shift+T']);
  });
});
