export { DEFAULT_EXAM_KEY, fetchDueCards, examIdFor } from './deckQueue';
export { fetchDueCardsFocused } from './focused';
export {
  fetchScopeNewCards,
  fetchDueCardsCrossDeck,
  fetchDueCardsCrossDeckHead,
  fetchDueCardsCrossDeckForPage,
  fetchDueCardsFocusedCrossDeck,
  fetchDueCardsFocusedCrossDeckForPage,
  pickedInTurns,
  PICKED_PER_STEP,
  QUEUE_HEAD_CARDS,
  warmCrossDeckQueues,
} from './crossDeck';
export { interleaveCrossDeckCards } from './order';
