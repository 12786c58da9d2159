export {
  THEMES,
  THEME_CLASSES,
  THEME_STORAGE_KEY,
  getStoredTheme,
  isTheme,
  resolveTheme,
  themeLabelKey,
  type ResolvedTheme,
  type Theme,
} from './themes';
export {
  VISUAL_CARD_SIZES,
  VISUAL_CARD_SIZE_CLASSES,
  normalizeCardSize,
  type VisualCardSize,
  type VisualCardSizeClassName,
} from './cardSize';
export { ThemeProvider, useTheme, type ThemeContextValue, type ThemeProviderProps } from './ThemeProvider';
export { VisualCardSizeClass, type VisualCardSizeClassProps } from './VisualCardSizeClass';
