/*
 * Connects the session channels to the access layer. Only the analytics fetch is a read by its
 * name; creating, completing and abandoning sessions, like making a deck from missed cards, wait
 * while an import holds its turn and then run as writes.
 */
import {
  abandonOpenSessions,
  completeDeckSession,
  createDeckFromMissedCards,
  createDeckSession,
  createStudySession,
  fetchSessionAnalytics,
} from '../access';
import type { DbHandlerTable } from './types';

export const SESSION_HANDLERS: DbHandlerTable = {
  'db:createDeckSession': (userId, deckId) => createDeckSession(userId, deckId),
  'db:createStudySession': (userId, kind, representativeDeckId, scope, systemKeys) =>
    createStudySession(userId, kind, representativeDeckId, scope, systemKeys),
  'db:completeDeckSession': (sessionId) => completeDeckSession(sessionId),
  'db:abandonOpenSessions': (userId) => abandonOpenSessions(userId),
  'db:fetchSessionAnalytics': (sessionId) => fetchSessionAnalytics(sessionId),
  'db:createDeckFromMissedCards': (userId, deckName, cardIds) => createDeckFromMissedCards(userId, deckName, cardIds),
};
