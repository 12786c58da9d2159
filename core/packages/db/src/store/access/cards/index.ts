export { fetchCardById, fetchCardsByNote, createCard, newCardInsert } from './cards';
export { DECK_NOTES_PER_STEP, MAX_CARDS_BY_IDS, cardsOfNotesInTurns, fetchCardsByIds, countDueInWindow, fetchAllCardsForStudy, fetchAllCardsForDeck } from './lists';
export { MAX_IDS, sanitizeTriagePatch, updateCardTriage, unsuspendDeck } from './triage';
