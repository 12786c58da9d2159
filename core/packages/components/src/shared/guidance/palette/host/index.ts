export { CommandPaletteHost } from './CommandPaletteHost';
export { PaletteContent, type PaletteContentProps } from './PaletteContent';
export { createPaletteActions, type ActionDeps } from './actions';
export { cardEntry, CARD_SEARCH_LIMIT, useCardSearchFunction } from './cardSearch';
export { pushRecent, readRecent, RECENT_KEY, RECENT_MAX } from './recent';
export { isSyncAvailable } from './syncAvailability';
