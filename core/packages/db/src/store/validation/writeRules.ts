// Rule tables of the write channels whose payloads had no checks: each stored value gets
// the type and range its column holds, so a wrong value is refused with a clear message
// before the write instead of being stored or failing inside the database.
import { isFiniteNumber, isNonEmptyString, isObject, isOneOf, isString, isStringArray } from './predicates';
import { count, deckName, finite, isNoteFields, required, stateField } from './rules';
import { ALGORITHMS, MAX_DESCRIPTION_LENGTH, MAX_DRAFT_FIELD_CHARS } from './sets';
import { optional, orNull, type RuleTable } from './validate';

/** The value itself, or what its JSON text holds; undefined for text that is not JSON. */
export function jsonValue(value: unknown): unknown {
  // Parsed values and JSON text end up at the same check: the array ['a'] is returned as it is,
  // the text '["a"]' is parsed into it.
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    // Bad text becomes undefined, which is no array, so listOf refuses it. In updateNoteRules,
    // optional looks at the raw value before the parse, so bad text is not mistaken for a missing
    // field.
    return undefined;
  }
}

const isNamedObject = (item: unknown): boolean => isObject(item) && isNonEmptyString(item.name);

const isTemplate = (item: unknown): boolean =>
  isObject(item) && isNonEmptyString(item.name) && isString(item.front_template) && isString(item.back_template);

/**
 * Accepts an array or its JSON text. An empty list passes because every is true for no items,
 * while a missing field stays undefined and is refused, so fields and card_templates are mandatory
 * in createNoteTypeRules.
 */
const listOf = (test: (item: unknown) => boolean) => (value: unknown): boolean => {
  const list = jsonValue(value);
  return Array.isArray(list) && list.every(test);
};

/**
 * Refuses fractions, numeric text such as '5' and integers beyond 2^53 - 1, which a number cannot
 * hold exactly; negative integers pass.
 */
const isIntegerId = (value: unknown): boolean => Number.isSafeInteger(value);

/**
 * Shared by the card, note type and deck tables. Both wrappers are needed: optional lets the field
 * be left out, orNull lets it be sent as an explicit null.
 */
const ankiId = { field: 'anki_id', check: optional(orNull(isIntegerId)), message: "field 'anki_id' must be an integer or null" };

export const cardInsertRules: RuleTable = [
  required('user_id'),
  required('note_id'),
  count('template_index'),
  stateField('state'),
  finite('stability'),
  finite('difficulty'),
  finite('elapsed_days'),
  finite('scheduled_days'),
  count('reps'),
  count('lapses'),
  ankiId,
  {
    field: 'ease_factor',
    check: optional(orNull(isFiniteNumber)),
    message: "field 'ease_factor' must be a finite number or null",
  },
];

export const createNoteTypeRules: RuleTable = [
  required('user_id'),
  deckName('name'),
  {
    field: 'fields',
    check: listOf(isNamedObject),
    message: "field 'fields' must be an array of objects with a non-empty 'name'",
  },
  {
    field: 'card_templates',
    check: listOf(isTemplate),
    message: "field 'card_templates' must be an array of objects with a non-empty 'name' and string 'front_template' and 'back_template'",
  },
  ankiId,
  { field: 'anki_meta', check: optional(orNull(isString)), message: "field 'anki_meta' must be a string or null" },
];

/**
 * Every field may be left out, so an update can name just what changes. The name rule keeps the
 * field and message of deckName and swaps the check; null is not exempted and goes to deckName's
 * own check.
 */
export const updateDeckRules: RuleTable = [
  { ...deckName('name'), check: optional(deckName('name').check) },
  {
    field: 'description',
    check: optional(orNull((v) => isString(v) && v.length <= MAX_DESCRIPTION_LENGTH)),
    message: `field 'description' must be a string (max ${MAX_DESCRIPTION_LENGTH} chars) or null`,
  },
  {
    field: 'algorithm',
    check: optional(orNull((v) => isOneOf(v, ALGORITHMS))),
    message: "field 'algorithm' must be 'fsrs', 'sm2' or null",
  },
  { field: 'parent_id', check: optional(orNull(isNonEmptyString)), message: "field 'parent_id' must be a string or null" },
  ankiId,
];

const draftText = (field: string) => ({
  field,
  check: optional(orNull((v: unknown) => isString(v) && v.length <= MAX_DRAFT_FIELD_CHARS)),
  message: `field '${field}' must be a string (max ${MAX_DRAFT_FIELD_CHARS} chars) or null`,
});

export const updateDraftRules: RuleTable = [draftText('front'), draftText('back')];

/**
 * The two rules for 'fields' depend on their order: ruleFault stops at the first failure, so a
 * wrong shape gets the object message and the string rule runs only once the first has passed.
 * Both parse JSON text anew; the payload keeps its text.
 */
export const updateNoteRules: RuleTable = [
  { ...required('deck_id'), check: optional(isNonEmptyString) },
  { ...required('note_type_id'), check: optional(isNonEmptyString) },
  {
    field: 'fields',
    check: optional((v) => isObject(jsonValue(v))),
    message: "field 'fields' must be an object or its JSON text",
  },
  { field: 'fields', check: optional((v) => isNoteFields(jsonValue(v))), message: "field 'fields' must hold only strings" },
  {
    field: 'tags',
    check: optional((v) => isStringArray(jsonValue(v))),
    message: "field 'tags' must be an array of strings or its JSON text",
  },
];

/** Kind and scope are stored as sent; they are short labels chosen by the study screens. */
export const MAX_SESSION_LABEL_CHARS = 100;
export const MAX_SYSTEM_KEYS = 1000;

/**
 * The limit is inclusive: 100 characters pass, 101 fail.
 */
export const isSessionLabel = (v: unknown): boolean => isNonEmptyString(v) && v.length <= MAX_SESSION_LABEL_CHARS;
export const isSystemKeyList = (v: unknown): boolean => isStringArray(v) && v.length <= MAX_SYSTEM_KEYS;

