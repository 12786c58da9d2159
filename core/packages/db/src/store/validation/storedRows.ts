// What a stored row of the tables beside the deck tree must hold: the values their local
// writes can produce, on the column values as stored (JSON columns as their text). A
// row from outside (pulled from the cloud) meets these before it is written.
import { QUESTION_MODES } from '../../bridge/questions';
import { MAX_PLAN_NAME_LENGTH, MAX_PLAN_RATE, MIN_PLAN_RATE } from './channels/plan';
import {
  isDayKey,
  isFiniteNumber,
  isInstantText,
  isNonEmptyString,
  isNonNegativeInt,
  isObject,
  isOneOf,
  isString,
  isStringArray,
} from './predicates';
import { insertReviewRules, required } from './rules';
import {
  CARD_FORMATS,
  EXAM_DATE_SENTINEL,
  MAX_DRAFT_FIELD_CHARS,
  MAX_SOURCE_DOC_NAME_CHARS,
  MAX_SOURCE_EXCERPT_CHARS,
  MAX_SOURCE_REF_CHARS,
  SESSION_MODES,
} from './sets';
import { optional, orNull, type RuleTable, type ValidationRule } from './validate';
import { isSessionLabel, isSystemKeyList, jsonValue, MAX_SESSION_LABEL_CHARS } from './writeRules';

/** Instants a stored row may name: the same years the cloud keeps a card's due in. */
export const FIRST_STORED_YEAR = 1900;
/**
 * Both bounds are inclusive and compared with the UTC year: the last second of 2399 passes, the
 * first of 2400 fails.
 */
export const LAST_STORED_YEAR = 2399;

export const SESSION_STATUSES = ['in_progress', 'completed', 'abandoned'] as const;
export const PLAN_STATUSES = ['active', 'archived'] as const;
export const QUESTION_STATUSES = ['active', 'draft'] as const;
export const QUESTION_DIFFICULTIES = ['easy', 'medium', 'hard'] as const;
export const MIN_QUESTION_CHOICES = 2;
/**
 * Also bounds an attempt's `chosen_index`, which runs from 0 to this value minus 1, so raising it
 * widens both checks.
 */
export const MAX_QUESTION_CHOICES = 6;
/**
 * Applies to a single choice and equally to a single rationale, not to the JSON text of the whole
 * list.
 */
export const MAX_QUESTION_CHOICE_CHARS = 1000;
export const MAX_QUESTION_TEXT_CHARS = 4000;
export const MAX_QUESTION_TAGS = 30;
/** The longest time recorded for one answer: a day. */
export const MAX_ATTEMPT_TIME_MS = 86_400_000;

/** Text with more than whitespace in it. */
export const hasText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** A real instant within the years the store keeps. */
export function isStoredInstant(value: unknown): value is string {
  // Must come first: it narrows `value` to text before `Date.parse` reads it.
  if (!isInstantText(value)) return false;
  // The year is read in UTC so the answer doesn't depend on the machine's time zone. A text with
  // an offset counts by its UTC moment: 2399-12-31T23:30:00-02:00 is already 01:30 on 1 January
  // 2400 and is refused.
  const year = new Date(Date.parse(value)).getUTCFullYear();
  return year >= FIRST_STORED_YEAR && year <= LAST_STORED_YEAR;
}

/** A question's choices as saved: 2 to 6 texts, each with content and at most 1000 characters. */
export const isQuestionChoices = (value: unknown): value is string[] =>
  Array.isArray(value) &&
  value.length >= MIN_QUESTION_CHOICES &&
  value.length <= MAX_QUESTION_CHOICES &&
  value.every((choice) => hasText(choice) && choice.length <= MAX_QUESTION_CHOICE_CHARS);

/**
 * Compares with undefined instead of testing truthiness, so a parsed null, 0 or false still counts
 * as JSON.
 */
const isJsonText = (value: unknown): boolean => typeof value === 'string' && jsonValue(value) !== undefined;
/**
 * Lifts a test of a parsed value into a test of the column's stored text. Where it stands relative
 * to `orNull` matters: `orNull(json(...))` is about a null column, `json(orNull(...))` about a
 * column whose text parses to null.
 */
const json = (check: (value: unknown) => boolean) => (value: unknown): boolean => {
  const parsed = jsonValue(value);
  // Ruling out undefined first means `check` never sees a failed parse and so can't accept one by
  // accident.
  return parsed !== undefined && check(parsed);
};
const nonNegative = (value: unknown): boolean => isFiniteNumber(value) && value >= 0;
/**
 * Both ends are inclusive. `Number.isInteger` is false for text, NaN and Infinity, which makes the
 * casts after it hold: `between(0, 5)` accepts 0 and 5 but refuses 5.5 and '3'.
 */
const between = (low: number, high: number) => (value: unknown): boolean => Number.isInteger(value) && (value as number) >= low && (value as number) <= high;
/**
 * Builds the rule for a nullable text column. There is no lower bound on the length, so a column
 * that must have content needs its own rule, as 'stem' does.
 */
const text = (field: string, max: number): ValidationRule => ({
  field,
  check: optional(orNull((v) => isString(v) && v.length <= max)),
  message: `field '${field}' must be text of at most ${max} characters or null`,
});

/**
 * `nullable` switches the check and the end of the message together, so the text reported matches
 * what is accepted. Session, draft and similar rows pass true for times that may not be set yet,
 * such as 'completed_at'.
 */
export function instant(field: string, nullable = false): ValidationRule {
  return {
    field,
    check: nullable ? optional(orNull(isStoredInstant)) : isStoredInstant,
    message: `field '${field}' must be an instant between the years ${FIRST_STORED_YEAR} and ${LAST_STORED_YEAR}${nullable ? ' or null' : ''}`,
  };
}

/**
 * Shared by the draft and question tables. The limit applies to the raw JSON text, so quotes,
 * braces and escapes count: {"p":1} uses 7 characters. The cast to string holds because
 * `isJsonText` has already tested the type.
 */
const sourceRef: ValidationRule = {
  field: 'source_ref',
  check: optional(orNull((v) => isJsonText(v) && (v as string).length <= MAX_SOURCE_REF_CHARS)),
  message: `field 'source_ref' must be JSON text of at most ${MAX_SOURCE_REF_CHARS} characters or null`,
};

// The columns a review's own write takes from the page; its session and deck are plain
// tags here (an imported review has neither), and its instants are the store's.
const REVIEW_TAGS = new Set(['user_id', 'session_id', 'deck_id', 'review_index']);

/**
 * Filtering the insert rules keeps rating, states and schedule numbers under the same tests as a
 * local write. 'review_index' is dropped and then added back in a nullable form; leaving the
 * original in would still refuse null. The user, session and deck ids get no rule here, while
 * 'card_id' stays required.
 */
export const storedReviewRules: RuleTable = [
  ...insertReviewRules.filter((rule) => !REVIEW_TAGS.has(rule.field)),
  { field: 'review_index', check: optional(orNull(isNonNegativeInt)), message: "field 'review_index' must be a non-negative integer or null" },
  instant('review_time'),
  instant('created_at'),
];

/**
 * 'system_keys' allows null at two levels: a null column, or JSON text that parses to null. Each
 * rule sees one column, so the order of 'started_at' and 'completed_at' is left to
 * `storedRowRelationFault`.
 */
export const storedSessionRules: RuleTable = [
  { field: 'status', check: (v) => isOneOf(v, SESSION_STATUSES), message: `field 'status' must be one of: ${SESSION_STATUSES.join(', ')}` },
  { field: 'kind', check: isSessionLabel, message: `field 'kind' must be a non-empty string (max ${MAX_SESSION_LABEL_CHARS} chars)` },
  {
    field: 'scope',
    check: optional(orNull(isSessionLabel)),
    message: `field 'scope' must be a non-empty string (max ${MAX_SESSION_LABEL_CHARS} chars) or null`,
  },
  { field: 'system_keys', check: optional(orNull(json(orNull(isSystemKeyList)))), message: "field 'system_keys' must be a list of texts or null" },
  instant('started_at'),
  instant('completed_at', true),
  instant('created_at'),
  instant('updated_at', true),
];

/**
 * 'front' and 'back' are written out instead of using `text`, because that helper would also let
 * them be null. The other text columns of a draft may be null.
 */
export const storedDraftRules: RuleTable = [
  { field: 'front', check: (v) => isString(v) && v.length <= MAX_DRAFT_FIELD_CHARS, message: `field 'front' must be text of at most ${MAX_DRAFT_FIELD_CHARS} characters` },
  { field: 'back', check: (v) => isString(v) && v.length <= MAX_DRAFT_FIELD_CHARS, message: `field 'back' must be text of at most ${MAX_DRAFT_FIELD_CHARS} characters` },
  text('source', MAX_DRAFT_FIELD_CHARS),
  { field: 'format', check: optional(orNull((v) => isOneOf(v, CARD_FORMATS))), message: `field 'format' must be null or one of: ${CARD_FORMATS.join(', ')}` },
  text('source_doc_name', MAX_SOURCE_DOC_NAME_CHARS),
  sourceRef,
  text('source_excerpt', MAX_SOURCE_EXCERPT_CHARS),
  instant('created_at'),
  instant('updated_at', true),
];

/**
 * Accepts null but not undefined, which is why the snapshot rule turns a missing `deckFilter` into
 * null before calling it.
 */
const isDeckIdList = (v: unknown) => v === null || isStringArray(v);

/**
 * A deck filter can appear twice in a plan, inside the snapshot JSON and in the 'deck_filter'
 * column, and each is tested on its own without comparing them. The suggested rate may be 0,
 * whereas the chosen rate starts at MIN_PLAN_RATE.
 */
export const storedPlanRules: RuleTable = [
  required('exam_key'),
  {
    field: 'name',
    // Measures the trimmed name, so a name of only spaces has length 0 and fails, and padding
    // around a name at the limit doesn't push it over.
    check: (v) => isString(v) && v.trim().length >= 1 && v.trim().length <= MAX_PLAN_NAME_LENGTH,
    message: `field 'name' must be text of 1 to ${MAX_PLAN_NAME_LENGTH} characters`,
  },
  {
    field: 'cards_per_day',
    check: between(MIN_PLAN_RATE, MAX_PLAN_RATE),
    message: `field 'cards_per_day' must be a whole number from ${MIN_PLAN_RATE} to ${MAX_PLAN_RATE}`,
  },
  {
    field: 'suggested_per_day',
    check: between(0, MAX_PLAN_RATE),
    message: `field 'suggested_per_day' must be a whole number from 0 to ${MAX_PLAN_RATE}`,
  },
  {
    field: 'snapshot',
    check: json((v) => isObject(v) && isDeckIdList(v.deckFilter ?? null)),
    message: "field 'snapshot' must be a plan view: an object whose deck filter is null or a list of deck ids",
  },
  { field: 'status', check: (v) => isOneOf(v, PLAN_STATUSES), message: `field 'status' must be one of: ${PLAN_STATUSES.join(', ')}` },
  { field: 'deck_filter', check: optional(orNull(json(isDeckIdList))), message: "field 'deck_filter' must be null or a list of deck ids" },
  instant('activated_at'),
  instant('created_at'),
  instant('updated_at'),
];

/** No date (null or empty), the no-date value, or a real day. */
export const isStoredExamDate = (v: unknown): boolean => v === null || v === '' || v === EXAM_DATE_SENTINEL || isDayKey(v);

/**
 * 'exam_date' can't use `instant`: its no-date value lies in the year 9999, beyond
 * LAST_STORED_YEAR, and a null or empty value is accepted too.
 */
export const storedProfileRules: RuleTable = [
  {
    field: 'exam_date',
    check: optional(isStoredExamDate),
    message: `field 'exam_date' must be null, "${EXAM_DATE_SENTINEL}" or a date written YYYY-MM-DD`,
  },
  { field: 'session_mode', check: (v) => isOneOf(v, SESSION_MODES), message: `field 'session_mode' must be one of: ${SESSION_MODES.join(', ')}` },
  {
    field: 'last_notified_threshold',
    check: optional(orNull(isFiniteNumber)),
    message: "field 'last_notified_threshold' must be a finite number or null",
  },
  instant('created_at'),
  instant('updated_at'),
];

/**
 * Both ends count, so 0 and 1 pass. A share must be written as 0.25, since 25 fails.
 */
const fraction = (v: unknown) => isFiniteNumber(v) && v >= 0 && v <= 1;

/**
 * Rules look at a single row, so nothing here relates the 'split_weight' of one row to that of
 * another.
 */
export const storedClassificationRules: RuleTable = [
  { field: 'split_weight', check: fraction, message: "field 'split_weight' must be a number from 0 to 1" },
  { field: 'confidence', check: optional(orNull(fraction)), message: "field 'confidence' must be a number from 0 to 1 or null" },
  text('model_version', 200),
  instant('classified_at'),
];

/**
 * None of the three counts is wrapped in `optional` or `orNull`, and zero is a valid value for
 * each.
 */
export const storedTimeTravelRules: RuleTable = [
  { field: 'overdue_count', check: isNonNegativeInt, message: "field 'overdue_count' must be a non-negative integer" },
  { field: 'window_days', check: isNonNegativeInt, message: "field 'window_days' must be a non-negative integer" },
  { field: 'daily_target', check: isNonNegativeInt, message: "field 'daily_target' must be a non-negative integer" },
  instant('triggered_at'),
];

/**
 * The columns are tested separately here: a 'correct_index' of 7 passes its rule although no
 * question has more than 6 choices. `storedRowRelationFault` then compares the index and the
 * rationales with the actual choices, so a question row needs both checks.
 */
export const storedQuestionRules: RuleTable = [
  { field: 'status', check: (v) => isOneOf(v, QUESTION_STATUSES), message: `field 'status' must be one of: ${QUESTION_STATUSES.join(', ')}` },
  {
    field: 'stem',
    // Trimming only decides whether there is content. The limit applies to the text as stored, so
    // surrounding spaces count, unlike in a plan's name.
    check: (v) => hasText(v) && v.length <= MAX_QUESTION_TEXT_CHARS,
    message: `field 'stem' must be text of at most ${MAX_QUESTION_TEXT_CHARS} characters`,
  },
  {
    field: 'choices',
    check: json(isQuestionChoices),
    message: `field 'choices' must be ${MIN_QUESTION_CHOICES} to ${MAX_QUESTION_CHOICES} non-empty texts of at most ${MAX_QUESTION_CHOICE_CHARS} characters`,
  },
  { field: 'correct_index', check: isNonNegativeInt, message: "field 'correct_index' must be a non-negative integer" },
  {
    field: 'rationales',
    check: optional(orNull(json((v) => v === null || (isStringArray(v) && v.every((r) => r.length <= MAX_QUESTION_CHOICE_CHARS))))),
    message: `field 'rationales' must be a list of texts of at most ${MAX_QUESTION_CHOICE_CHARS} characters or null`,
  },
  {
    field: 'difficulty',
    check: optional(orNull((v) => isOneOf(v, QUESTION_DIFFICULTIES))),
    message: `field 'difficulty' must be null or one of: ${QUESTION_DIFFICULTIES.join(', ')}`,
  },
  text('explanation', MAX_QUESTION_TEXT_CHARS),
  text('concept', 300),
  text('exam_key', 100),
  text('system_key', 100),
  {
    field: 'tags',
    check: json((v) => isStringArray(v) && v.length <= MAX_QUESTION_TAGS),
    message: `field 'tags' must be a list of at most ${MAX_QUESTION_TAGS} texts`,
  },
  text('source_doc_name', 500),
  sourceRef,
  text('source_excerpt', 2000),
  instant('created_at'),
  instant('updated_at'),
];

/**
 * An attempt row doesn't carry its question's choices, so 'chosen_index' is held to the general
 * range 0 to 5: index 4 passes even if the question has three choices. 'time_ms' accepts exactly
 * 86,400,000 and refuses one more.
 */
export const storedAttemptRules: RuleTable = [
  required('question_id'),
  {
    field: 'chosen_index',
    check: optional(orNull(between(0, MAX_QUESTION_CHOICES - 1))),
    message: `field 'chosen_index' must be a whole number from 0 to ${MAX_QUESTION_CHOICES - 1} or null`,
  },
  {
    field: 'time_ms',
    check: optional(orNull((v) => Number.isInteger(v) && nonNegative(v) && (v as number) <= MAX_ATTEMPT_TIME_MS)),
    message: `field 'time_ms' must be a whole number from 0 to ${MAX_ATTEMPT_TIME_MS} or null`,
  },
  { field: 'mode', check: (v) => isOneOf(v, QUESTION_MODES), message: `field 'mode' must be one of: ${QUESTION_MODES.join(', ')}` },
  instant('created_at'),
];

/** Rules between columns of one row, past what each column holds alone; the reason, or null. */
export function storedRowRelationFault(table: string, values: Readonly<Record<string, unknown>>): string | null {
  // Expects a row that has already passed its table's rules. The casts below rely on that: choices
  // that didn't parse would make reading `choices.length` throw instead of returning a reason.
  if (table === 'questions') {
    const choices = jsonValue(values.choices) as string[];
    // The index is zero-based, so four choices allow 0 to 3, and 4 is refused because it equals
    // the length.
    if ((values.correct_index as number) >= choices.length) return "field 'correct_index' must name one of the choices";
    const rationales = jsonValue(values.rationales);
    // Rationales may be null, and `Array.isArray` skips the comparison then. A list must match one
    // for one: three rationales for four choices are refused.
    if (Array.isArray(rationales) && rationales.length !== choices.length) return "field 'rationales' must give one rationale per choice";
  }
  // A session without a completion time has nothing to compare, so the test is skipped.
  if (table === 'deck_sessions' && isNonEmptyString(values.completed_at)) {
    // Parsing to milliseconds compares the moments themselves, so texts written with different
    // offsets still order correctly. Equal times pass.
    if (Date.parse(values.completed_at) < Date.parse(values.started_at as string)) return "field 'completed_at' must not come before 'started_at'";
  }
  // Reached by rows that satisfy their relations and by any table not named above, so a new
  // cross-column rule needs its own branch before this point.
  return null;
}
