// The command palette: ranking, shortcut table, open state, intent bus and settings scrolling.
export {
  bestScore,
  CONTEXT_BOOST,
  emptyStateSections,
  MATCH_TIER,
  normalize,
  prepareCatalogue,
  preparedCatalogue,
  isPreparedCatalogue,
  RECENT_BOOST_MAX,
  rankCommands,
  recencyBoost,
  scoreMatch,
  subsequenceScore,
  wordsPrefixInOrder,
  type EmptyStateSections,
  type PreparedCatalogue,
  type RankableCommand,
  type RankedCommand,
} from './ranking';
export {
  formatKeys,
  isMacPlatform,
  isPaletteChord,
  keycapLabel,
  scKey,
  SHORTCUT_GROUPS,
  shortcutKeys,
  SHORTCUTS,
  type Shortcut,
  type ShortcutGroup,
} from './shortcuts';
export { usePaletteStore, type PaletteState } from './paletteStore';
export { COMMAND_INTENT_EVENT, requestIntent, take, useCommandIntent, type CommandIntent } from './intents';
export { scrollToWhenReady } from './scrollToWhenReady';
export {
  buildCommands,
  buildPreparedCommands,
  LANGUAGES,
  screenContext,
  SETTINGS_TABS,
  THEMES,
  type CommandGroup,
  type PaletteActions,
  type PaletteCommand,
  type PaletteContext,
  type PaletteDeck,
  type ScreenContext,
  type Translate,
} from './catalogue';
export { CommandPalette, type CommandPaletteProps } from './CommandPalette';
export { ShortcutSheet, type ShortcutSheetProps } from './ShortcutSheet';
export { CARD_SEARCH_DEBOUNCE_MS, CARD_SEARCH_MIN } from './sections';
export type { CardSearch } from './useCardSearch';
export {
  cardEntry,
  CommandPaletteHost,
  createPaletteActions,
  PaletteContent,
  pushRecent,
  readRecent,
  RECENT_KEY,
  RECENT_MAX,
  isSyncAvailable,
  type PaletteContentProps,
} from './host';
