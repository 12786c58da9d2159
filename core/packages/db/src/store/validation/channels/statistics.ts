/*
 * Declares ownership for the statistics channels, which read counts and retention by user, by deck
 * or by both. The only reshaping is that of the plan scope.
 */
import { sanitizePlanScope } from '../planScope';
import { owns, shapeArg, user, type ChannelRules } from '../steps';

/**
 * In fetchDeckStats the scope is sanitized first, so the ownership entry reads deckIds from the
 * cleaned scope.
 */
export const STATISTICS_CHANNEL_RULES: Record<string, ChannelRules> = {
  'db:fetchDeckStats': {
    steps: [shapeArg(4, sanitizePlanScope)],
    // Without a user id the counts are uncapped and only the deck is checked.
    access: [owns('deck', 0, 'deckId'), user(1, 'userId', undefined, true), owns('deck', 4, 'planScope.deckIds', 'deckIds')],
  },
  'db:fetchAllDueCardsCount': { access: [user(0, 'userId')] },
  'db:fetchGlobalRetention': { access: [user(0, 'userId')] },
  'db:fetchDeckRetentionBatch': { access: [owns('deck', 0, 'deckIds'), user(1, 'userId')] },
  'db:fetchTodaySummary': { access: [user(0, 'userId')] },
  'db:fetchCardCountsByMaturity': { access: [user(0, 'userId'), owns('deck', 1, 'deckId')] },
  'db:fetchRetentionByMaturity': { access: [user(0, 'userId')] },
};
