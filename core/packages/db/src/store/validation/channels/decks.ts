/*
 * Holds the argument checks and ownership declarations of the deck channels, and keeps the deck
 * tree free of loops. Creating or updating a deck names a parent, so that parent is both declared
 * as owned and required to refer to a stored deck. An update also goes through the loop check,
 * placed after the reference check.
 */
import { wouldNestInItself } from '../../access';
import { isNonEmptyString, isObject, isString } from '../predicates';
import { refersTo } from '../references';
import { createDeckRules } from '../rules';
import { argRules, owns, requireArg, user, type ChannelRules } from '../steps';
import { updateDeckRules } from '../writeRules';

// The deck tree is walked from the top; a deck below itself would be walked for ever.
const noLoopInTree = {
  kind: 'check' as const,
  // Asks wouldNestInItself only when both ids are non-empty text, so an update without a
  // parent_id, or with a null one, passes. If deck A holds deck B, updating A with parent_id B
  // fails, and so does A with parent_id A.
  test: ([id, updates]: readonly unknown[]) =>
    !(isNonEmptyString(id) && isObject(updates) && isNonEmptyString(updates.parent_id) && wouldNestInItself(id, updates.parent_id)),
  message: "field 'parent_id' must not be the deck itself or one of its sub-decks",
};

/**
 * The deck ownership entry is used for a single id and for lists alike, as in deleteDecks and
 * fetchBulkClassifiedCardCount.
 */
export const DECK_CHANNEL_RULES: Record<string, ChannelRules> = {
  'db:fetchDecks': { access: [user(0, 'userId')] },
  'db:fetchDeck': { access: [owns('deck', 0, 'id')] },
  'db:createDeck': {
    steps: [argRules(0, createDeckRules)],
    access: [user(0, 'deck.user_id', 'user_id'), owns('deck', 0, 'deck.parent_id', 'parent_id')],
    stored: [refersTo('deck', 0, "field 'parent_id'", 'parent_id')],
  },
  'db:updateDeck': {
    steps: [requireArg(0, isNonEmptyString, 'id must be a non-empty string'), argRules(1, updateDeckRules)],
    access: [owns('deck', 0, 'id'), owns('deck', 1, 'updates.parent_id', 'parent_id')],
    stored: [refersTo('deck', 1, "field 'parent_id'", 'parent_id'), noLoopInTree],
  },
  'db:deleteDeck': { steps: [requireArg(0, isString, 'id must be a string')], access: [owns('deck', 0, 'id')] },
  'db:deleteDecks': { access: [owns('deck', 0, 'ids')] },
  'db:fetchFsrsGradingNotice': { access: [user(0, 'userId')] },
  'db:clearFsrsGradingNotice': { access: [user(0, 'userId')] },
  'db:fetchBulkClassifiedCardCount': { access: [owns('deck', 0, 'deckIds')] },
};
