export { installDeckSummary, deckCardCounts, deckMaturityCounts, userDeckCardCounts, bringUpToDate as syncDeckSummary } from './summary';
export type { DeckCardCounts, DeckMaturityCounts } from './summary';
export { deckSummaryBuilt, warmDeckSummary } from './warm';
export { AVAILABLE_DUE_REVIEWS, AVAILABLE_UNSCHEDULED, AVAILABLE_UNSCHEDULED_BUT_OPEN_NEW, OPEN_NEW_CARDS, OPEN_NEW_CARDS_BY_RID } from './reads';
export { REVIEW_SLICE_ROWS, walkReviewSlices } from './reviewSlices';
export { keptSums } from './keptSums';
export type { KeptSums, KeptSumsSpec, SumsWalk } from './keptSums';
