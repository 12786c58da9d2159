export { buildCommands, buildPreparedCommands } from './buildCommands';
export { LANGUAGES, SETTINGS_TABS, THEMES } from './lists';
export { screenContext } from './screenContext';
export type {
  CommandGroup,
  PaletteActions,
  PaletteCommand,
  PaletteContext,
  PaletteDeck,
  ScreenContext,
  Translate,
} from './types';
