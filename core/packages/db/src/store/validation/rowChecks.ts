// What a stored row of each synced table must hold, whoever wrote it. A row that arrives
// from outside (pulled from the cloud) meets the same rule tables as the local write of
// its table, on the column values it would be stored with, before anything is written.
import { isStringArray } from './predicates';
import { createCardRules, createDeckRules, createNoteRules, isNoteFields } from './rules';
import { cardInsertRules, createNoteTypeRules, jsonValue } from './writeRules';
import {
  storedAttemptRules,
  storedClassificationRules,
  storedDraftRules,
  storedPlanRules,
  storedProfileRules,
  storedQuestionRules,
  storedReviewRules,
  storedRowRelationFault,
  storedSessionRules,
  storedTimeTravelRules,
} from './storedRows';
import { ruleFault, type RuleTable } from './validate';

type Values = Readonly<Record<string, unknown>>;

// Outside ids of any size stay as their codec reads them; the sync codecs keep them exact.
const withoutOutsideIds = (rules: RuleTable): RuleTable => rules.filter((rule) => rule.field !== 'anki_id');

const ROW_RULES: Readonly<Record<string, RuleTable>> = {
  cards: [...withoutOutsideIds(cardInsertRules), ...createCardRules],
  notes: createNoteRules,
  note_types: withoutOutsideIds(createNoteTypeRules),
  decks: createDeckRules,
  deck_sessions: storedSessionRules,
  reviews: storedReviewRules,
  card_drafts: storedDraftRules,
  plans: storedPlanRules,
  user_exam_profiles: storedProfileRules,
  card_classifications: storedClassificationRules,
  time_travel_log: storedTimeTravelRules,
  questions: storedQuestionRules,
  question_attempts: storedAttemptRules,
};

/** The values the rules read: a note's JSON columns parsed, the rest as stored. */
function ruleInput(table: string, values: Values): Values {
  return table === 'notes' ? { ...values, fields: jsonValue(values.fields), tags: jsonValue(values.tags) } : values;
}

/**
 * Why a row of `table` with these column values may not be stored, or null when it may
 * (and for tables without row rules). The reason names the table and the broken field.
 */
export function storedRowFault(table: string, values: Values): string | null {
  const rules = ROW_RULES[table];
  if (rules === undefined) return null;
  const fault = ruleFault(ruleInput(table, values), rules);
  if (fault !== null) return `${table}: ${fault}`;
  if (table === 'decks' && values.parent_id !== null && values.parent_id !== undefined && values.parent_id === values.id) {
    return "decks: field 'parent_id' must not name the deck itself";
  }
  const relation = storedRowRelationFault(table, values);
  return relation === null ? null : `${table}: ${relation}`;
}

/** A stored note's fields, refused (thrown) unless they are an object of text. */
export function readNoteFields(value: unknown): Record<string, string> {
  const fields = typeof value === 'string' ? JSON.parse(value) : value;
  if (!isNoteFields(fields)) throw new Error('note fields must be an object of text');
  return fields;
}

/** A stored note's tags, refused (thrown) unless they are a list of text. */
export function readNoteTags(value: unknown): string[] {
  const tags = typeof value === 'string' ? JSON.parse(value) : value;
  if (!isStringArray(tags)) throw new Error('note tags must be a list of text');
  return tags;
}
