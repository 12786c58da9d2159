/*
 * Checks which theme and card-size classes end up on the root element, both from the React
 * components and from the pre-load script run as plain text. All tests share the one document
 * root, local storage and a fake matchMedia driven by `systemDark`, so these are reset before each
 * test. Capture hands the current theme context out of the tree, which lets a test call setTheme
 * and then read the classes and the store.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { THEME_PRELOAD_SCRIPT } from './preload';
import { ThemeProvider, useTheme, type ThemeContextValue } from './ThemeProvider';
import { THEME_CLASSES, THEME_STORAGE_KEY, THEMES, getStoredTheme, type Theme } from './themes';
import { VisualCardSizeClass } from './VisualCardSizeClass';
import { VISUAL_CARD_SIZE_CLASSES } from './cardSize';

const root = document.documentElement;
let systemDark = true;

beforeEach(() => {
  root.className = '';
  localStorage.clear();
  systemDark = true;
  // `matches` is worked out when matchMedia is called, so flipping systemDark affects only later
  // calls and sends no change event.
  window.matchMedia = ((query: string) => ({
    matches: query === '(prefers-color-scheme: dark)' && systemDark,
    media: query,
  })) as unknown as typeof window.matchMedia;
});
// Unmounting does not take the classes off the root; the reset in beforeEach does.
afterEach(cleanup);

/**
 * Returns every theme class present, so a leftover class shows up as a second entry instead of
 * passing unseen.
 */
const themeClasses = () => THEME_CLASSES.filter((name) => root.classList.contains(name));
const sizeClasses = () => VISUAL_CARD_SIZE_CLASSES.filter((name) => root.classList.contains(name));

let context: ThemeContextValue;
function Capture() {
  // Reassigned on each render, so tests read `context` afresh after every act.
  context = useTheme();
  return null;
}

function renderTheme(profileTheme?: string | null, size?: string | null) {
  // The same tree shape on each call keeps the provider mounted through a rerender, so its theme
  // state survives and only the props change.
  const tree = (p?: string | null, s?: string | null) => (
    <ThemeProvider profileTheme={p}>
      <VisualCardSizeClass size={s} />
      <Capture />
    </ThemeProvider>
  );
  const result = render(tree(profileTheme, size));
  return { rerender: (p?: string | null, s?: string | null) => result.rerender(tree(p, s)) };
}

describe('theme classes on the root element', () => {
  it('keeps exactly one theme class through every theme, resolving system from the OS at that moment', () => {
    renderTheme();
    expect(context.theme).toBe('system');
    expect(themeClasses()).toEqual(['dark']);
    // Each step starts from the class the previous theme left, which is what proves the old one is
    // removed.
    for (const theme of THEMES) {
      act(() => context.setTheme(theme));
      expect(themeClasses()).toEqual([theme === 'system' ? 'dark' : theme]);
      expect(localStorage.getItem(THEME_STORAGE_KEY)).toBe(theme);
    }
    // The OS turning light shows only at the next change of theme.
    act(() => context.setTheme('system'));
    systemDark = false;
    expect(themeClasses()).toEqual(['dark']);
    // The detour through red is needed: setting 'system' while it is already the theme changes no
    // state, so the effect would not run and the OS would not be asked again.
    act(() => context.setTheme('red'));
    act(() => context.setTheme('system'));
    expect(themeClasses()).toEqual(['light']);
  });

  it('starts from the stored device theme and lets a loaded profile win without writing the device store', () => {
    localStorage.setItem(THEME_STORAGE_KEY, 'light');
    const { rerender } = renderTheme(null);
    expect(themeClasses()).toEqual(['light']);
    rerender('purple');
    expect(themeClasses()).toEqual(['purple']);
    expect(context.theme).toBe('purple');
    expect(localStorage.getItem(THEME_STORAGE_KEY)).toBe('light');
    // Signing out keeps the theme.
    rerender(null);
    // Null names no theme, so the provider's effect leaves its state as it was.
    expect(themeClasses()).toEqual(['purple']);
  });

  it('ignores a stored value that names no theme', () => {
    localStorage.setItem(THEME_STORAGE_KEY, 'neon');
    expect(getStoredTheme()).toBeUndefined();
    renderTheme();
    expect(context.theme).toBe('system');
  });

  it.each([
    [undefined, 'vcs-default'],
    ['', 'vcs-default'],
    ['full', 'vcs-full'],
    ['compact', 'vcs-compact'],
    ['gigantic', 'vcs-default'],
  ])('profile card size %j gives exactly %s', (size, expected) => {
    // Starting from 'large' means every row has to replace a class, including those that fall back
    // to the default.
    const { rerender } = renderTheme(null, 'large');
    expect(sizeClasses()).toEqual(['vcs-large']);
    rerender(null, size);
    expect(sizeClasses()).toEqual([expected]);
  });
});

describe('pre-load script', () => {
  // Runs the script's exact text in the global scope, with no access to this module's imports.
  const run = () => new Function(THEME_PRELOAD_SCRIPT)();

  // The script takes only a stored 'light' or 'dark' as it is; 'red', 'system' and nothing stored
  // all follow the OS, so stored red on a light OS first paints light.
  it.each<[Theme | null, boolean, string]>([
    ['light', true, 'light'],
    ['dark', false, 'dark'],
    ['red', true, 'dark'],
    ['red', false, 'light'],
    ['system', false, 'light'],
    [null, true, 'dark'],
  ])('stored %j with a dark OS %j paints %s first', (stored, dark, expected) => {
    if (stored) localStorage.setItem(THEME_STORAGE_KEY, stored);
    systemDark = dark;
    run();
    expect(root.className).toBe(expected);
  });

  it('swallows a failure and leaves the dark base', () => {
    // With nothing stored the script has to ask matchMedia, which throws before classList.add is
    // reached, so no class is set.
    window.matchMedia = (() => {
      throw new Error('no media queries');
    }) as unknown as typeof window.matchMedia;
    expect(run).not.toThrow();
    expect(root.className).toBe('');
  });

  it('is replaced by the provider, so a colour theme shows once the bundle runs', () => {
    localStorage.setItem(THEME_STORAGE_KEY, 'red');
    // Stored red on a dark OS makes the script add 'dark'; the provider must remove that class as
    // well as add its own.
    run();
    renderTheme();
    expect(themeClasses()).toEqual(['red']);
  });
});
