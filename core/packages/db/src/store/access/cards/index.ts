export { fetchCardById, fetchCardsByNote, createCard, newCardInsert } from './cards';
export { MAX_CARDS_BY_IDS, fetchCardsByIds, countDueInWindow, fetchAllCardsForStudy, fetchAllCardsForDeck } from './lists';
export { MAX_IDS, sanitizeTriagePatch, updateCardTriage, unsuspendDeck } from './triage';
