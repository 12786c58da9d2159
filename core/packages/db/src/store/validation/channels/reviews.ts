/*
 * Declares the checks, ownership and references for inserting, recording, deleting and undoing
 * reviews. Recording joins a card update and a review insert in one call, so it runs the rules of
 * both and also requires that they speak of the same card. Undo takes the card's schedule through
 * the same update rules as recording does.
 */
import { isNonEmptyString, isObject } from '../predicates';
import { insertReviewRules, updateCardAfterReviewRules } from '../rules';
import { refersTo } from '../references';
import { argRules, owns, scheduleInstants, requireArg, requireArgs, user, type ChannelRules } from '../steps';

/**
 * Ownership entries for a review held in argument `arg`. The card is left out because the channels
 * add it themselves.
 */
const reviewOwners = (arg: number, label: string) => [
  user(arg, `${label}.user_id`, 'user_id'),
  owns('session', arg, `${label}.session_id`, 'session_id'),
  // The review's deck is a plain tag: another user's deck leaves it empty.
  owns('deck', arg, `${label}.deck_id`, 'deck_id', null),
];

/**
 * The deck is not listed here, in keeping with its role as a tag: only the card and the session
 * must refer to stored rows.
 */
const reviewParents = (arg: number) => [
  refersTo('card', arg, "field 'card_id'", 'card_id'),
  refersTo('session', arg, "field 'session_id'", 'session_id'),
];

/**
 * An undo may pass null as reviewId, but not an empty string or nothing at all. Its user id is
 * argument 3, not argument 0.
 */
export const REVIEW_CHANNEL_RULES: Record<string, ChannelRules> = {
  'db:insertReview': {
    steps: [argRules(0, insertReviewRules)],
    access: [...reviewOwners(0, 'params'), owns('card', 0, 'params.card_id', 'card_id')],
    stored: reviewParents(0),
  },
  'db:deleteReview': {
    steps: [requireArgs([0, 1], isNonEmptyString, 'reviewId and userId must be non-empty strings')],
    access: [owns('review', 0, 'reviewId'), user(1, 'userId')],
  },
  'db:recordReview': {
    steps: [
      requireArg(0, isNonEmptyString, 'cardId must be a non-empty string'),
      argRules(1, updateCardAfterReviewRules),
      scheduleInstants(1),
      argRules(2, insertReviewRules),
      {
        kind: 'check',
        // The card is named twice, as argument 0 and inside the review. Without this check a call
        // with 'c1' and a review of 'c2' could reschedule one card and log the answer on another.
        test: ([cardId, , review]) => isObject(review) && review.card_id === cardId,
        message: 'review.card_id must match cardId',
      },
    ],
    access: [owns('card', 0, 'cardId'), owns('card', 2, 'review.card_id', 'card_id'), ...reviewOwners(2, 'review')],
    stored: reviewParents(2),
  },
  'db:undoReview': {
    steps: [
      requireArgs([0, 3], isNonEmptyString, 'cardId and userId must be non-empty strings'),
      requireArg(2, (v) => v === null || isNonEmptyString(v), 'reviewId must be a non-empty string or null'),
      argRules(1, updateCardAfterReviewRules),
      scheduleInstants(1),
    ],
    access: [owns('card', 0, 'cardId'), owns('review', 2, 'reviewId'), user(3, 'userId')],
  },
  'db:fetchUserReviewHistory': { access: [user(0, 'userId')] },
};
