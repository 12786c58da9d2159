/*
 * Pins down the shortcut table, the palette chord, platform detection and key cap labels. Most
 * cases pass the Mac flag explicitly, so they don't depend on the machine running them; only the
 * platform cases replace the bridge on the window, which is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatKeys, isMacPlatform, isPaletteChord, keycapLabel, scKey, SHORTCUT_GROUPS, shortcutKeys, SHORTCUTS } from './shortcuts';

type BridgeWindow = Window & { PlatformBridge?: unknown };
/**
 * Read once at load, before a test can overwrite it, so the restore below puts back the starting
 * value.
 */
const before = (window as BridgeWindow).PlatformBridge;

afterEach(() => {
  (window as BridgeWindow).PlatformBridge = before;
});

describe('the shortcut table', () => {
  it('lists every group in sheet order, and every row belongs to one', () => {
    expect(SHORTCUT_GROUPS).toEqual(['global', 'palette', 'decks', 'study']);
    for (const group of SHORTCUT_GROUPS) expect(SHORTCUTS.some((s) => s.group === group)).toBe(true);
    // A set drops repeats, so the sizes agree only while no two rows share an id.
    expect(new Set(SHORTCUTS.map((s) => s.id)).size).toBe(SHORTCUTS.length);
  });

  it.each<[string, boolean, string[] | undefined]>([
    ['palette', false, ['Ctrl', 'K']],
    ['palette', true, ['⌘', 'K']],
    ['settings', false, ['Ctrl', ',']],
    ['newDeck', true, ['N']],
    ['paletteMove', false, ['↑', '↓']],
    ['sheet', false, undefined],
  ])('%s (mac %s)', (id, mac, keys) => {
    // An id without keys to show gives undefined here, whereas scKey below gives an empty string
    // for a missing one.
    expect(shortcutKeys(id, mac)).toEqual(keys);
  });

  it('joins keys for the study screen, and formats a loose key list', () => {
    expect(scKey('focusMode', false)).toBe('Z');
    expect(scKey('missing', false)).toBe('');
    // Only Mod depends on the platform: Shift and T come through unchanged even on a Mac.
    expect(formatKeys(['Mod', 'Shift', 'T'], true)).toEqual(['⌘', 'Shift', 'T']);
  });
});

describe('the palette chord', () => {
  const key = (init: KeyboardEventInit) => new KeyboardEvent('keydown', init);
  it.each<[string, KeyboardEventInit, boolean, boolean]>([
    ['Ctrl+K off a Mac', { key: 'k', ctrlKey: true }, false, true],
    ['Ctrl+K with caps lock', { key: 'K', ctrlKey: true }, false, true],
    ['Meta+K off a Mac', { key: 'k', metaKey: true }, false, false],
    ['⌘K on a Mac', { key: 'k', metaKey: true }, true, true],
    ['Ctrl+K on a Mac', { key: 'k', ctrlKey: true }, true, false],
    ['Ctrl+Shift+K', { key: 'K', ctrlKey: true, shiftKey: true }, false, false],
    ['Ctrl+Alt+K', { key: 'k', ctrlKey: true, altKey: true }, false, false],
    ['K alone', { key: 'k' }, false, false],
  ])('%s', (_label, init, mac, chord) => {
    // Caps lock sends a capital K without Shift held, so letter case can't tell Ctrl+K from
    // Ctrl+Shift+K; the shiftKey flag has to.
    expect(isPaletteChord(key(init), mac)).toBe(chord);
  });
});

describe('isMacPlatform', () => {
  it.each<[string, unknown, boolean]>([
    ['the bridge reports darwin', 'darwin', true],
    ['the bridge reports linux', 'linux', false],
    ['the web variant', 'web', false],
  ])('%s', (_label, platform, mac) => {
    (window as BridgeWindow).PlatformBridge = { platform };
    // The bridge is set after the import, so the platform must be read on each call; a value
    // cached at load would fail one of these rows.
    expect(isMacPlatform()).toBe(mac);
  });
});

describe('key caps in the UI language', () => {
  it.each<[string, string, boolean, string[]]>([
    ['English off a Mac', 'en', false, ['Ctrl', 'K']],
    ['German off a Mac: the keyboard says Strg', 'de', false, ['Strg', 'K']],
    ['a German region', 'de-AT', false, ['Strg', 'K']],
    ['German on a Mac keeps the command sign', 'de', true, ['⌘', 'K']],
    ['French keeps Ctrl', 'fr', false, ['Ctrl', 'K']],
    ['Chinese keeps Ctrl', 'zh', false, ['Ctrl', 'K']],
  ])('%s', (_label, language, isMac, shown) => {
    // Labels are applied after the platform's keys are chosen, so German on a Mac receives ⌘, not
    // Ctrl, and has nothing to translate.
    expect((shortcutKeys('palette', isMac) ?? []).map((key) => keycapLabel(key, language))).toEqual(shown);
  });

  it('leaves keys other than Ctrl as they are', () => {
    expect(['Space', 'Esc', '?', '1'].map((key) => keycapLabel(key, 'de'))).toEqual(['Space', 'Esc', '?', '1']);
  });
});
