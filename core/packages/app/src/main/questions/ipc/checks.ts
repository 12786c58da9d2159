// The argument checks of the question channels. Each throws the channel's validation
// error on the first failure; the lenient readings never throw.
import {
  MAX_QUESTION_CHOICE_CHARS,
  MAX_QUESTION_TAGS,
  MAX_QUESTION_TEXT_CHARS,
  QUESTION_DIFFICULTIES,
  canonicalInstant,
  failValidation,
  isInstantText,
  isJson,
  isNonEmptyString,
  isObject,
  isQuestionChoices,
} from '@tavro/db/store/validation';
import {
  QUESTION_MODES,
  QUESTION_POOLS,
  type AttemptInsert,
  type QuestionDifficulty,
  type QuestionInsert,
  type QuestionMode,
  type QuestionPool,
  type QuestionPoolOptions,
} from '@tavro/db/bridge';

export const MAX_INSERTS = 200;
export const MAX_TEXT = MAX_QUESTION_TEXT_CHARS;
export const MAX_ATTEMPTS = 500;
export const MAX_IDS = 5000;
export const MAX_HISTORY_DAYS = 3650;
const MAX_CHOICE_CHARS = MAX_QUESTION_CHOICE_CHARS;
const DEFAULT_BLOCK_LIMIT = 10;
const DIFFICULTIES: readonly QuestionDifficulty[] = QUESTION_DIFFICULTIES;

/** Optional texts of a saved question and how many characters of each are kept. */
const OPTIONAL_TEXTS = [
  ['explanation', MAX_TEXT],
  ['concept', 300],
  ['exam_key', 100],
  ['system_key', 100],
  ['deck_id', 100],
  ['source_doc_name', 500],
  ['source_ref', 500],
  ['source_excerpt', 2000],
] as const;

const hasText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** Text with non-whitespace content, cut to `max` without trimming; anything else null. */
export const optText = (value: unknown, max: number): string | null => (hasText(value) ? value.slice(0, max) : null);

export function userIdOf(channel: string, value: unknown): string {
  if (!isNonEmptyString(value)) failValidation(channel, 'userId must be a non-empty string');
  return value;
}

/** The non-empty text ids of a list, at most the first 5000. */
export function idsOf(channel: string, value: unknown): string[] {
  if (!Array.isArray(value)) failValidation(channel, 'ids must be an array');
  return value.filter(isNonEmptyString).slice(0, MAX_IDS);
}

export function requireText(channel: string, value: unknown, name: string): string {
  if (!isNonEmptyString(value)) failValidation(channel, `${name} must be a non-empty string`);
  return value;
}

/**
 * A creation instant kept in the one form the lists compare as text; absent when not a
 * non-empty text, refused when it names no moment.
 */
function instantOf(channel: string, value: unknown, where: string): string | undefined {
  if (!isNonEmptyString(value)) return undefined;
  if (!isInstantText(value)) failValidation(channel, `${where}: created_at must be an ISO instant`);
  return canonicalInstant(value) as string;
}

function questionOf(channel: string, raw: unknown, i: number): QuestionInsert {
  if (!isObject(raw)) failValidation(channel, `question ${i} must be an object`);
  if (!hasText(raw.stem)) failValidation(channel, `question ${i}: stem is required`);
  const { choices, correct_index: correct, rationales } = raw;
  // Each choice is cut to its stored length before the stored rule is asked.
  const cut = Array.isArray(choices) ? choices.map((choice) => (typeof choice === 'string' ? choice.slice(0, MAX_CHOICE_CHARS) : choice)) : choices;
  if (!isQuestionChoices(cut)) {
    failValidation(channel, `question ${i}: choices must be 2–6 non-empty strings`);
  }
  if (typeof correct !== 'number' || !Number.isInteger(correct) || correct < 0 || correct >= cut.length) {
    failValidation(channel, `question ${i}: correct_index out of range`);
  }
  if (rationales !== undefined && rationales !== null) {
    if (!Array.isArray(rationales) || rationales.length !== cut.length || !rationales.every((r) => typeof r === 'string')) {
      failValidation(channel, `question ${i}: rationales must match choices`);
    }
  }
  const texts = Object.fromEntries(OPTIONAL_TEXTS.map(([field, max]) => [field, optText(raw[field], max)]));
  // A card made from the question carries this reference on, and card drafts take only JSON.
  if (texts.source_ref !== null && !isJson(texts.source_ref)) failValidation(channel, `question ${i}: source_ref must be JSON`);
  const createdAt = instantOf(channel, raw.created_at, `question ${i}`);
  const insert: QuestionInsert = {
    stem: raw.stem.slice(0, MAX_TEXT),
    choices: cut,
    correct_index: correct,
    rationales: Array.isArray(rationales) ? (rationales as string[]).map((r) => r.slice(0, MAX_CHOICE_CHARS)) : null,
    difficulty: (DIFFICULTIES as readonly unknown[]).includes(raw.difficulty) ? (raw.difficulty as QuestionDifficulty) : null,
    ...texts,
    tags: Array.isArray(raw.tags) ? raw.tags.filter((tag): tag is string => typeof tag === 'string').slice(0, MAX_QUESTION_TAGS) : [],
    status: raw.status === 'active' ? 'active' : 'draft',
  };
  if (isNonEmptyString(raw.id)) insert.id = raw.id;
  if (createdAt !== undefined) insert.created_at = createdAt;
  return insert;
}

/** Questions to save; one bad item fails the whole call before anything is written. */
export function sanitizeQuestionInserts(channel: string, raw: unknown): QuestionInsert[] {
  if (!Array.isArray(raw)) failValidation(channel, 'questions must be an array');
  if (raw.length > MAX_INSERTS) failValidation(channel, `at most ${MAX_INSERTS} questions`);
  return raw.map((item, i) => questionOf(channel, item, i));
}

function attemptOf(channel: string, raw: unknown, i: number): AttemptInsert {
  if (!isObject(raw)) failValidation(channel, `attempt ${i} must be an object`);
  if (!isNonEmptyString(raw.question_id)) failValidation(channel, `attempt ${i}: question_id is required`);
  if (!(QUESTION_MODES as readonly unknown[]).includes(raw.mode)) failValidation(channel, `attempt ${i}: mode must be tutor, exam or pretest`);
  const createdAt = instantOf(channel, raw.created_at, `attempt ${i}`);
  const attempt: AttemptInsert = {
    question_id: raw.question_id,
    chosen_index: typeof raw.chosen_index === 'number' && Number.isInteger(raw.chosen_index) ? raw.chosen_index : null,
    mode: raw.mode as QuestionMode,
    time_ms: typeof raw.time_ms === 'number' ? raw.time_ms : null,
    block_id: isNonEmptyString(raw.block_id) ? raw.block_id : null,
  };
  if (createdAt !== undefined) attempt.created_at = createdAt;
  return attempt;
}

/** Answers to record; one bad item fails the whole call before anything is written. */
export function sanitizeAttempts(channel: string, raw: unknown): AttemptInsert[] {
  if (!Array.isArray(raw)) failValidation(channel, 'attempts must be an array');
  if (raw.length > MAX_ATTEMPTS) failValidation(channel, `at most ${MAX_ATTEMPTS} attempts`);
  return raw.map((item, i) => attemptOf(channel, item, i));
}

const textItems = (value: unknown): string[] | null => {
  if (!Array.isArray(value)) return null;
  const items = value.filter(isNonEmptyString);
  return items.length > 0 ? items : null;
};

/** Block options read leniently: unusable values fall back to their defaults. */
export function readPoolOptions(opts: unknown): Required<QuestionPoolOptions> {
  const o = isObject(opts) ? opts : {};
  return {
    deckIds: textItems(o.deckIds),
    systemKeys: textItems(o.systemKeys),
    pool: (QUESTION_POOLS as readonly unknown[]).includes(o.pool) ? (o.pool as QuestionPool) : 'all',
    limit: typeof o.limit === 'number' ? o.limit : DEFAULT_BLOCK_LIMIT,
  };
}

/** Days above 0, at most 3650; every other value means all time (null). */
export function historyDays(days: unknown): number | null {
  return typeof days === 'number' && days > 0 ? Math.min(days, MAX_HISTORY_DAYS) : null;
}
