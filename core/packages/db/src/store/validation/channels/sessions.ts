import { isObject } from '../predicates';
import { createDeckFromMissedCardsRules } from '../rules';
import { argRules, owns, user, type ChannelRules } from '../steps';

export const SESSION_CHANNEL_RULES: Record<string, ChannelRules> = {
  'db:createDeckSession': { access: [user(0, 'userId'), owns('deck', 1, 'deckId')] },
  'db:createStudySession': { access: [user(0, 'userId'), owns('deck', 2, 'representativeDeckId')] },
  'db:completeDeckSession': { access: [owns('session', 0, 'sessionId')] },
  'db:abandonOpenSessions': { access: [user(0, 'userId')] },
  'db:fetchSessionAnalytics': { access: [owns('session', 0, 'sessionId')] },
  'db:createDeckFromMissedCards': {
    steps: [
      argRules(0, createDeckFromMissedCardsRules),
      {
        kind: 'shape',
        apply: ([payload]) => {
          const { userId, deckName, cardIds } = isObject(payload) ? payload : {};
          return [userId, deckName, cardIds];
        },
      },
    ],
    access: [user(0, 'userId'), owns('card', 2, 'cardIds')],
  },
};
