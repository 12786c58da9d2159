export {
  fetchDecks,
  fetchDeck,
  createDeck,
  updateDeck,
  fetchDecksByAnkiIds,
  fetchBulkClassifiedCardCount,
  fetchFsrsGradingNotice,
  clearFsrsGradingNotice,
} from './decks';
export { deleteDeck, deleteDecks } from './deleteDecks';
export { usablePlanScope, resolveScopeDeckIds } from './scope';
export { todayMidnight, countStudiedToday, countNewStudiedTodayAcrossScope, newStudiedTodayForCap, studiedTodayForCaps } from './studiedToday';
export { fetchDeckStats, fetchAllDueCardsCount } from './stats';
export { wouldNestInItself } from './tree';
