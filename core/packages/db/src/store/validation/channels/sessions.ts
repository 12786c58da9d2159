/*
 * Declares the checks and ownership of the study session channels and of making a deck from missed
 * cards. A session is created for a deck, which must be owned and stored; for a study session that
 * is its representative deck. The missed cards channel differs in taking one object, which is
 * spread into separate arguments before ownership is looked at.
 */
import { isNonEmptyString, isObject, isString } from '../predicates';
import { refersTo } from '../references';
import { createDeckFromMissedCardsRules } from '../rules';
import { argRules, owns, requireArg, user, type ChannelRules } from '../steps';
import { optional, orNull } from '../validate';
import { isSessionLabel, isSystemKeyList, MAX_SESSION_LABEL_CHARS } from '../writeRules';

/**
 * Shared by the two channels that create a session.
 */
const userIdGiven = requireArg(0, isNonEmptyString, 'userId must be a non-empty string');

/**
 * For a study session the kind is required, while scope and systemKeys may be left out or null.
 */
export const SESSION_CHANNEL_RULES: Record<string, ChannelRules> = {
  'db:createDeckSession': {
    steps: [userIdGiven, requireArg(1, isNonEmptyString, 'deckId must be a non-empty string')],
    access: [user(0, 'userId'), owns('deck', 1, 'deckId')],
    stored: [refersTo('deck', 1, 'deckId')],
  },
  'db:createStudySession': {
    steps: [
      userIdGiven,
      requireArg(1, isSessionLabel, `kind must be a non-empty string (max ${MAX_SESSION_LABEL_CHARS} chars)`),
      requireArg(2, isNonEmptyString, 'representativeDeckId must be a non-empty string'),
      requireArg(3, optional(orNull(isSessionLabel)), `scope must be a non-empty string (max ${MAX_SESSION_LABEL_CHARS} chars) or null`),
      requireArg(4, optional(orNull(isSystemKeyList)), 'systemKeys must be an array of strings or null'),
    ],
    access: [user(0, 'userId'), owns('deck', 2, 'representativeDeckId')],
    stored: [refersTo('deck', 2, 'representativeDeckId')],
  },
  'db:completeDeckSession': {
    steps: [requireArg(0, isString, 'sessionId must be a string')],
    access: [owns('session', 0, 'sessionId')],
  },
  'db:abandonOpenSessions': { access: [user(0, 'userId')] },
  'db:fetchSessionAnalytics': { access: [owns('session', 0, 'sessionId')] },
  'db:createDeckFromMissedCards': {
    steps: [
      argRules(0, createDeckFromMissedCardsRules),
      {
        kind: 'shape',
        // Replaces the whole argument list: { userId: 'u', deckName: 'D', cardIds: ['c'] } becomes
        // ['u', 'D', ['c']]. The access entries below count in this new order, so changing it
        // means changing them too. Other fields of the payload are dropped.
        apply: ([payload]) => {
          // The empty object stands in for a payload that is not an object, as destructuring null
          // would throw.
          const { userId, deckName, cardIds } = isObject(payload) ? payload : {};
          return [userId, deckName, cardIds];
        },
      },
    ],
    access: [user(0, 'userId'), owns('card', 2, 'cardIds')],
  },
};
