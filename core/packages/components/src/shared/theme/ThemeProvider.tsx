import { createContext, useContext, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { applyThemeClass, getStoredTheme, isTheme, storeTheme, type Theme } from './themes';

export interface ThemeContextValue {
  /** The chosen theme, before "system" is resolved. */
  theme: Theme;
  setTheme: (theme: Theme) => void;
}

const ThemeContext = createContext<ThemeContextValue | null>(null);

export interface ThemeProviderProps {
  children?: ReactNode;
  defaultTheme?: Theme;
  /**
   * The signed-in user's `theme_preference` from the profile row. The root hands it in; while it
   * is empty (no profile loaded yet, or never chosen) the device's stored theme applies.
   */
  profileTheme?: string | null;
}

export function ThemeProvider({ children, defaultTheme = 'system', profileTheme }: ThemeProviderProps) {
  const [theme, setThemeState] = useState<Theme>(() => {
    if (isTheme(profileTheme)) return profileTheme;
    return getStoredTheme() ?? defaultTheme;
  });

  // A profile that loads or changes elsewhere wins, without touching the device store.
  useLayoutEffect(() => {
    if (isTheme(profileTheme)) setThemeState(profileTheme);
  }, [profileTheme]);

  // Before paint, so a change never shows a frame in the old palette.
  useLayoutEffect(() => {
    applyThemeClass(theme);
  }, [theme]);

  const value = useMemo<ThemeContextValue>(
    () => ({
      theme,
      setTheme: (next) => {
        setThemeState(next);
        storeTheme(next);
      },
    }),
    [theme],
  );

  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeContextValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error('useTheme must be used within ThemeProvider');
  return value;
}
