/*
 * Declares the checks, reshaping and ownership of the study plan channels. Most entries are put
 * together from the small predicates and ready-made steps below, so a change to one of those
 * reaches each channel that uses it. Argument 0 is the user id throughout, and the steps number
 * the other arguments from there. Plan and deck ids go through ownsOrRefuse.
 */
import { canonicalInstant, isFiniteNumber, isInstantText, isNonEmptyString, isObject, isStringArray } from '../predicates';
import { ownsOrRefuse, requireArg, shapeArg, user, type ChannelRules, type ChannelStep } from '../steps';

/**
 * Used by both the test and its message, as are the rate limits, so a changed limit needs no
 * second edit.
 */
export const MAX_PLAN_NAME_LENGTH = 80;
export const MIN_PLAN_RATE = 1;
export const MAX_PLAN_RATE = 100;

/**
 * Treats undefined and null as the same thing, which makes an argument optional in the predicates
 * built on it.
 */
const absent = (v: unknown) => v === undefined || v === null;
const isDeckList = (v: unknown) => absent(v) || isStringArray(v);
const isOptionalKey = (v: unknown) => absent(v) || isNonEmptyString(v);
/**
 * Number.isInteger is false for anything but a number, so the casts after it hold. 1 and 100 pass;
 * 0, 101, 2.5 and the text "5" fail.
 */
const isPlanRate = (v: unknown) => Number.isInteger(v) && (v as number) >= MIN_PLAN_RATE && (v as number) <= MAX_PLAN_RATE;
/**
 * Measures the name without its outer spaces, as plan:create passes it on: 80 letters with a space
 * on each side pass, and a name of spaces alone fails.
 */
const isPlanName = (v: unknown) => typeof v === 'string' && v.trim().length >= 1 && v.trim().length <= MAX_PLAN_NAME_LENGTH;
/**
 * Has no upper limit of its own beyond the largest integer a number holds exactly.
 */
const isPositiveCount = (v: unknown) => Number.isSafeInteger(v) && (v as number) >= 1;

const examKey = (arg: number): ChannelStep => requireArg(arg, isNonEmptyString, 'examKey must be a non-empty string');
/**
 * Lets the key be left out or null, but still refuses an empty string.
 */
const optionalExamKey = (arg: number): ChannelStep => requireArg(arg, isOptionalKey, 'examKey must be a non-empty string when given');
const planId = requireArg(1, isNonEmptyString, 'planId must be a non-empty string');
/**
 * Reads argument 1, the position planId checks, so the two belong together in an entry.
 */
const ownPlan = ownsOrRefuse('plan', 1, 'planId');

/**
 * An absent or null snapshot passes, so a plan can be created without one.
 */
const snapshotShape: ChannelStep = requireArg(4, (v) => absent(v) || isObject(v), 'snapshot must be an object');
/**
 * Looks inside the snapshot only when it is an object and leaves other values to snapshotShape. A
 * list that passes here is the one the ownership entry of plan:create reads as
 * snapshot.deckFilter.
 */
const snapshotFilter: ChannelStep = requireArg(
  4,
  (v) => !isObject(v) || isDeckList(v.deckFilter),
  "field 'deckFilter' of the snapshot must be null or a list of deck ids",
);

/** The user id is checked first; a plan or deck of another user refuses the call. */
export const PLAN_CHANNEL_RULES: Record<string, ChannelRules> = {
  'plan:compute': {
    steps: [examKey(1), requireArg(2, isDeckList, 'deckIds must be null or a list of deck ids')],
    access: [user(0, 'userId'), ownsOrRefuse('deck', 2, 'deckIds')],
  },
  'plan:getDeckUnseenCounts': { access: [user(0, 'userId')] },
  'plan:create': {
    steps: [
      examKey(1),
      requireArg(2, isPlanRate, `cardsPerDay must be a whole number from ${MIN_PLAN_RATE} to ${MAX_PLAN_RATE}`),
      requireArg(3, isPlanName, `name must be text of 1 to ${MAX_PLAN_NAME_LENGTH} characters`),
      shapeArg(3, (v) => (v as string).trim()),
      snapshotShape,
      snapshotFilter,
    ],
    access: [user(0, 'userId'), ownsOrRefuse('deck', 4, 'snapshot.deckFilter', 'deckFilter')],
  },
  'plan:getActive': { steps: [optionalExamKey(1)], access: [user(0, 'userId')] },
  'plan:list': { access: [user(0, 'userId')] },
  'plan:archive': { steps: [planId], access: [user(0, 'userId'), ownPlan] },
  'plan:delete': { steps: [planId], access: [user(0, 'userId'), ownPlan] },
  'plan:fetchPlansReferencingDecks': {
    steps: [requireArg(1, isStringArray, 'deckIds must be a list of deck ids')],
    access: [user(0, 'userId')],
  },
  'plan:reactivate': { steps: [planId], access: [user(0, 'userId'), ownPlan] },
  'plan:rebalance': { steps: [examKey(1)], access: [user(0, 'userId')] },
  'plan:getProgress': {
    steps: [
      requireArg(1, isInstantText, 'activatedAt must be an instant'),
      // Compared as text with the stored instants, so it takes their form.
      shapeArg(1, canonicalInstant),
      requireArg(2, (v) => v === null || isStringArray(v), 'deckFilter must be null or a list of deck ids'),
    ],
    access: [user(0, 'userId'), ownsOrRefuse('deck', 2, 'deckFilter')],
  },
  'plan:setOverride': {
    steps: [requireArg(1, isPositiveCount, 'newPerDayOverride must be a whole number of at least 1')],
    access: [user(0, 'userId')],
  },
  'plan:updateRate': {
    steps: [examKey(1), requireArg(2, isFiniteNumber, 'newRate must be a finite number')],
    access: [user(0, 'userId')],
  },
  'plan:clearOverride': { steps: [optionalExamKey(1)], access: [user(0, 'userId')] },
};
