export { installDeckSummary, deckCardCounts, userDeckCardCounts } from './summary';
export type { DeckCardCounts } from './summary';
