export { DEFAULT_EXAM_KEY, fetchDueCards, examIdFor } from './deckQueue';
export { fetchDueCardsFocused } from './focused';
export {
  fetchScopeNewCards,
  fetchDueCardsCrossDeck,
  fetchDueCardsCrossDeckForPage,
  fetchDueCardsFocusedCrossDeck,
  fetchDueCardsFocusedCrossDeckForPage,
  pickedInTurns,
  PICKED_PER_STEP,
  warmCrossDeckQueues,
} from './crossDeck';
export { interleaveCrossDeckCards } from './order';
