export { DEFAULT_EXAM_KEY, fetchDueCards, examIdFor } from './deckQueue';
export { fetchDueCardsFocused } from './focused';
export { fetchScopeNewCards, fetchDueCardsCrossDeck, fetchDueCardsFocusedCrossDeck, warmCrossDeckQueues } from './crossDeck';
export { interleaveCrossDeckCards } from './order';
