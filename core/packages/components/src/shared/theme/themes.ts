/** The colour themes in the order the settings swatches and the palette's theme commands show them. */
export const THEMES = ['system', 'dark', 'light', 'red', 'purple', 'pink', 'turquoise'] as const;

export type Theme = (typeof THEMES)[number];

/** A theme as it lands on the root element: "system" becomes "dark" or "light". */
export type ResolvedTheme = Exclude<Theme, 'system'>;

/** Every class a theme can put on the root element. */
export const THEME_CLASSES: readonly ResolvedTheme[] = THEMES.filter(
  (theme): theme is ResolvedTheme => theme !== 'system',
);

/** Device store of the theme last chosen on this machine. */
export const THEME_STORAGE_KEY = 'tavro-theme';

export const DARK_SCHEME_QUERY = '(prefers-color-scheme: dark)';

/** Catalog key of a theme's display name. */
export function themeLabelKey(theme: Theme): string {
  return `profile.theme_${theme}`;
}

export function isTheme(value: unknown): value is Theme {
  return typeof value === 'string' && (THEMES as readonly string[]).includes(value);
}

/** The stored device theme; a value that names no theme counts as none. */
export function getStoredTheme(): Theme | undefined {
  try {
    const stored = window.localStorage.getItem(THEME_STORAGE_KEY);
    return isTheme(stored) ? stored : undefined;
  } catch {
    return undefined;
  }
}

export function storeTheme(theme: Theme): void {
  try {
    window.localStorage.setItem(THEME_STORAGE_KEY, theme);
  } catch {
    // Storage may be full or blocked; the choice still applies for this session.
  }
}

/** Reads the operating system's colour preference at this moment only. */
export function resolveTheme(theme: Theme): ResolvedTheme {
  if (theme !== 'system') return theme;
  const prefersDark = typeof window.matchMedia === 'function' && window.matchMedia(DARK_SCHEME_QUERY).matches;
  return prefersDark ? 'dark' : 'light';
}

/** Leaves exactly one theme class on the root element. */
export function applyThemeClass(theme: Theme, root: HTMLElement = document.documentElement): ResolvedTheme {
  const resolved = resolveTheme(theme);
  root.classList.remove(...THEME_CLASSES);
  root.classList.add(resolved);
  return resolved;
}
