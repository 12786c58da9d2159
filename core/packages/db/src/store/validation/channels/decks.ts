import { createDeckRules } from '../rules';
import { argRules, owns, user, type ChannelRules } from '../steps';

export const DECK_CHANNEL_RULES: Record<string, ChannelRules> = {
  'db:fetchDecks': { access: [user(0, 'userId')] },
  'db:fetchDeck': { access: [owns('deck', 0, 'id')] },
  'db:createDeck': {
    steps: [argRules(0, createDeckRules)],
    access: [user(0, 'deck.user_id', 'user_id'), owns('deck', 0, 'deck.parent_id', 'parent_id')],
  },
  'db:updateDeck': { access: [owns('deck', 0, 'id'), owns('deck', 1, 'updates.parent_id', 'parent_id')] },
  'db:deleteDeck': { access: [owns('deck', 0, 'id')] },
  'db:deleteDecks': { access: [owns('deck', 0, 'ids')] },
  'db:fetchFsrsGradingNotice': { access: [user(0, 'userId')] },
  'db:clearFsrsGradingNotice': { access: [user(0, 'userId')] },
  'db:fetchBulkClassifiedCardCount': { access: [owns('deck', 0, 'deckIds')] },
};
