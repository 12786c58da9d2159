/*
 * Declares the tables of rules that incoming payloads are tested against before a write, where a
 * rule pairs a field name with a test of its value and the message for a failure. Small factories
 * build the recurring rules, and the tables mix them with inline ones wrapped in `optional` and
 * `orNull`. Nothing is checked while the tables are built: `argRules` turns a table into a step,
 * and `runSteps` hands it to `validate` with the chosen argument. Stored rows reuse `required` and
 * `insertReviewRules`, so an edit to those also changes which stored rows pass.
 */
import {
  isFiniteNumber,
  isInstantText,
  isNonEmptyString,
  isNonNegativeInt,
  isObject,
  isOneOf,
  isString,
  isStringArray,
} from './predicates';
import { ALGORITHMS, CARD_FORMATS, CARD_STATES, MAX_DESCRIPTION_LENGTH, MAX_NAME_LENGTH, RATINGS } from './sets';
import { optional, orNull, type RuleTable, type ValidationRule } from './validate';

/**
 * Strict equality keeps these flags numeric: `true`, `false` and '1' all fail.
 */
const zeroOrOne = (v: unknown) => v === 0 || v === 1;

/** A note's field values: a keyed object of text, as every editor and import writes it. */
export const isNoteFields = (v: unknown): v is Record<string, string> => isObject(v) && Object.values(v).every(isString);

export function required(field: string): ValidationRule {
  return { field, check: isNonEmptyString, message: `field '${field}' must be a non-empty string` };
}

/** A deck's name: non-empty text of at most MAX_NAME_LENGTH characters. */
export function deckName(field: string): ValidationRule {
  return {
    field,
    // The length counts UTF-16 units, so an emoji stored as a surrogate pair uses two of the 500.
    check: (v) => isNonEmptyString(v) && v.length <= MAX_NAME_LENGTH,
    message: `field '${field}' must be a non-empty string (max ${MAX_NAME_LENGTH} chars)`,
  };
}

/**
 * Check and message both come from CARD_STATES, so a state added there is accepted and listed at
 * once. A table that needs a looser test spreads the rule and overrides `check`, keeping field and
 * message, as the update rules do for 'state'.
 */
export function stateField(field: string): ValidationRule {
  return {
    field,
    check: (v) => isOneOf(v, CARD_STATES),
    message: `field '${field}' must be one of: ${CARD_STATES.join(', ')}`,
  };
}

/**
 * A `check` passed in replaces the default test and is not added to it, while the message stays
 * the same. A caller that only wants the field optional must therefore wrap `isFiniteNumber`
 * itself.
 */
export function finite(field: string, check: (value: unknown) => boolean = isFiniteNumber): ValidationRule {
  return { field, check, message: `field '${field}' must be a finite number` };
}

/** A number a schedule keeps: finite and not below 0 (stability, difficulty, days). */
export function notNegative(field: string): ValidationRule {
  // The finite test comes first: it narrows `v` for the comparison and stops Infinity, which would
  // pass `>= 0`. Zero passes, -0.5 does not.
  return { field, check: (v) => isFiniteNumber(v) && v >= 0, message: `field '${field}' must be a finite number of at least 0` };
}

/**
 * Takes a replacement check in the same way as `finite`: inserts use the default for
 * 'review_index', updates pass an optional form for 'reps' and 'lapses'.
 */
export function count(field: string, check: (value: unknown) => boolean = isNonNegativeInt): ValidationRule {
  return { field, check, message: `field '${field}' must be a non-negative integer` };
}

/**
 * These rules see only the payload's own values, so 'parent_id' is tested for its form and not for
 * whether such a deck exists. The algorithm message spells out its values by hand and must be
 * edited together with ALGORITHMS.
 */
export const createDeckRules: RuleTable = [
  required('user_id'),
  deckName('name'),
  {
    field: 'description',
    check: optional(orNull((v) => isString(v) && v.length <= MAX_DESCRIPTION_LENGTH)),
    message: `field 'description' must be a string (max ${MAX_DESCRIPTION_LENGTH} chars) or null`,
  },
  {
    field: 'algorithm',
    check: optional((v) => isOneOf(v, ALGORITHMS)),
    message: "field 'algorithm' must be 'fsrs' or 'sm2'",
  },
  { field: 'parent_id', check: optional(orNull(isNonEmptyString)), message: "field 'parent_id' must be a string or null" },
];

/**
 * 'fields' has two entries so that each failure gets its own message: null fails the object test,
 * while { Front: 5 } passes it and fails `isNoteFields`.
 */
export const createNoteRules: RuleTable = [
  required('user_id'),
  required('deck_id'),
  required('note_type_id'),
  { field: 'fields', check: isObject, message: "field 'fields' must be a non-null object" },
  { field: 'fields', check: isNoteFields, message: "field 'fields' must hold only strings" },
  { field: 'tags', check: isStringArray, message: "field 'tags' must be an array of strings" },
  {
    field: 'format',
    check: optional(orNull((v) => isOneOf(v, CARD_FORMATS))),
    message: `field 'format' must be null or one of: ${CARD_FORMATS.join(', ')}`,
  },
];

// `due` and `last_review` must name real instants, not just text: the queues order and
// compare them as text, so the channel stores them in the canonical form.
export const updateCardAfterReviewRules: RuleTable = [
  { ...stateField('state'), check: optional((v) => isOneOf(v, CARD_STATES)) },
  { field: 'due', check: optional(isInstantText), message: "field 'due' must be a non-empty string (ISO date)" },
  finite('stability', optional(isFiniteNumber)),
  finite('difficulty', optional(isFiniteNumber)),
  finite('elapsed_days', optional(isFiniteNumber)),
  finite('scheduled_days', optional(isFiniteNumber)),
  count('reps', optional(isNonNegativeInt)),
  count('lapses', optional(isNonNegativeInt)),
  {
    field: 'last_review',
    check: optional(orNull(isInstantText)),
    message: "field 'last_review' must be a string (ISO date) or null",
  },
  count('learning_steps', optional(isNonNegativeInt)),
  { field: 'is_leech', check: optional(zeroOrOne), message: "field 'is_leech' must be 0 or 1" },
];

/**
 * `storedReviewRules` is derived from this table by field name, so renaming a field or tightening
 * a rule here also affects review rows that come from outside.
 */
export const insertReviewRules: RuleTable = [
  required('user_id'),
  required('card_id'),
  {
    field: 'rating',
    // Ratings are words here: 'good' passes, a number such as 3 does not.
    check: (v) => isOneOf(v, RATINGS),
    message: `field 'rating' must be one of: ${RATINGS.join(', ')}`,
  },
  required('session_id'),
  required('deck_id'),
  count('review_index'),
  stateField('state_before'),
  notNegative('stability_before'),
  notNegative('difficulty_before'),
  stateField('state_after'),
  notNegative('stability_after'),
  notNegative('difficulty_after'),
  notNegative('scheduled_days'),
  {
    field: 'review_duration_ms',
    check: optional(orNull((v) => isFiniteNumber(v) && v >= 0)),
    message: "field 'review_duration_ms' must be a non-negative number or null",
  },
  { field: 'confidence', check: optional(orNull(zeroOrOne)), message: "field 'confidence' must be 0, 1 or null" },
];

/**
 * The keys are camelCase, unlike the column-style names of the other tables, so 'userId' here and
 * 'user_id' there are different fields.
 */
export const createDeckFromMissedCardsRules: RuleTable = [
  required('userId'),
  deckName('deckName'),
  {
    field: 'cardIds',
    // The length test is what refuses an empty list, which has no element that could fail a string
    // test.
    check: (v) => isStringArray(v) && v.length > 0,
    message: "field 'cardIds' must be a non-empty array of strings",
  },
];

// A new card's schedule is compared as text by every queue, like a rating's update.
export const createCardRules: RuleTable = [
  { field: 'due', check: isInstantText, message: "field 'due' must be a non-empty string (ISO date)" },
  {
    field: 'last_review',
    check: optional(orNull(isInstantText)),
    message: "field 'last_review' must be a string (ISO date) or null",
  },
];
