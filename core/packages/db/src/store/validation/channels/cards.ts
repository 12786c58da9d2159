/*
 * Declares how the card channels check and reshape their arguments, whose rows those arguments may
 * name and which stored rows they must point to. Steps and access entries address arguments by
 * position, and ownership is read from the arguments as the steps left them. Moving a parameter
 * therefore means changing its number in both lists.
 */
import { sanitizeTriagePatch } from '../../access';
import { failValidation } from '../errors';
import { isNonEmptyString } from '../predicates';
import { refersTo } from '../references';
import { createCardRules, updateCardAfterReviewRules } from '../rules';
import { cardInsertRules } from '../writeRules';
import { argRules, owns, scheduleInstants, requireArg, requireArgs, shapeArg, user, type ChannelRules } from '../steps';

/**
 * Runs the triage sanitizer and turns anything it throws into a validation failure that carries
 * the channel name. A thrown value that is not an Error is reported through String.
 */
function cleanTriagePatch(patch: unknown, channel: string): unknown {
  try {
    return sanitizeTriagePatch(patch);
  } catch (err) {
    return failValidation(channel, err instanceof Error ? err.message : String(err));
  }
}

/**
 * In the triage entry the array check on argument 1 must stand before the filter, which casts
 * without looking. The filter drops non-text ids instead of refusing the call: ['a', 7, 'b'] goes
 * on as ['a', 'b'].
 */
export const CARD_CHANNEL_RULES: Record<string, ChannelRules> = {
  'db:updateCardTriage': {
    steps: [
      requireArg(0, isNonEmptyString, 'userId must be a non-empty string'),
      requireArg(1, Array.isArray, 'cardIds must be an array'),
      shapeArg(2, cleanTriagePatch),
      shapeArg(1, (ids) => (ids as unknown[]).filter((id): id is string => typeof id === 'string')),
    ],
    access: [user(0, 'userId'), owns('card', 1, 'cardIds')],
  },
  'db:unsuspendDeck': {
    steps: [requireArgs([0, 1], isNonEmptyString, 'userId and deckId must be non-empty strings')],
    access: [user(0, 'userId'), owns('deck', 1, 'deckId')],
  },
  'db:updateCardAfterReview': {
    steps: [
      requireArg(0, isNonEmptyString, 'cardId must be a non-empty string'),
      argRules(1, updateCardAfterReviewRules),
      scheduleInstants(1),
    ],
    access: [owns('card', 0, 'cardId')],
  },
  'db:createCard': {
    steps: [argRules(0, cardInsertRules), argRules(0, createCardRules), scheduleInstants(0)],
    access: [user(0, 'card.user_id', 'user_id'), owns('note', 0, 'card.note_id', 'note_id')],
    stored: [refersTo('note', 0, "field 'note_id'", 'note_id')],
  },
  'db:fetchCardsByNote': { access: [owns('note', 0, 'noteId')] },
};
