/*
 * Declares how the study queue channels normalise their arguments and which decks and cards they
 * may read. Most of the steps repair loose input instead of refusing it: odd list elements are
 * dropped and empty values get one form. The ownership entries then read the repaired lists.
 */
import { sanitizePlanScope } from '../planScope';
import { isDateText, isNonEmptyString } from '../predicates';
import { owns, requireArg, shapeArg, user, type ChannelRules } from '../steps';

/**
 * Keeps the text elements of a list, so ['a', 3] becomes ['a'], and an empty list stays empty. The
 * fallback serves only values that are not lists, and being a function it gives each call its own
 * value.
 */
const textsOr = (fallback: () => unknown) => (value: unknown) =>
  Array.isArray(value) ? value.filter((x): x is string => typeof x === 'string') : fallback();

/**
 * A value that is not a list means no cards for fetchCardsByIds, which gets [], but null for
 * countDueInWindow, so the two cases stay apart there. The plan scope is sanitized before its
 * deckIds are read for ownership.
 */
export const QUEUE_CHANNEL_RULES: Record<string, ChannelRules> = {
  'db:fetchDueCards': {
    steps: [shapeArg(4, (v) => (v === null || v === '' ? undefined : v)), shapeArg(5, sanitizePlanScope)],
    // Without a user id the queue is uncapped and only the deck is checked.
    access: [owns('deck', 0, 'deckId'), user(1, 'userId', undefined, true), owns('deck', 5, 'planScope.deckIds', 'deckIds')],
  },
  'db:fetchDueCardsFocused': { access: [owns('deck', 0, 'deckId'), user(3, 'userId')] },
  'db:fetchDueCardsCrossDeck': { access: [user(0, 'userId'), owns('deck', 1, 'deckIds')] },
  'db:fetchDueCardsCrossDeckHead': { access: [user(0, 'userId'), owns('deck', 1, 'deckIds')] },
  'db:fetchDueCardsFocusedCrossDeck': { access: [user(0, 'userId'), owns('deck', 1, 'deckIds')] },
  'db:fetchCardsByIds': {
    steps: [shapeArg(1, textsOr(() => []))],
    access: [user(0, 'userId'), owns('card', 1, 'cardIds')],
  },
  'db:countDueInWindow': {
    steps: [shapeArg(1, textsOr(() => null)), shapeArg(2, String), shapeArg(3, String)],
    access: [user(0, 'userId'), owns('deck', 1, 'deckIds')],
  },
  'db:usageSnapshot': {
    steps: [
      requireArg(0, isNonEmptyString, 'userId must be a non-empty string'),
      requireArg(1, isDateText, 'sinceISO must be a date'),
    ],
    access: [user(0, 'userId')],
  },
  'db:fetchAllCardsForStudy': { access: [owns('deck', 0, 'deckId')] },
  'db:fetchAllCardsForDeck': { access: [owns('deck', 0, 'deckId')] },
};
