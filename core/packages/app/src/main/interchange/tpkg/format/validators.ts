// One validator per package document: the checks of each row, key by key, as a table.
import {
  assertArray,
  assertFieldsOrString,
  assertNumber,
  assertObject,
  assertOptionalIntegerId,
  assertOptionalNumber,
  assertOptionalString,
  assertString,
  isAbsent,
  isFiniteNumber,
  isStringWithin,
} from './checks';
import {
  COLLECTION_ENTRY,
  MAX_DESC_LEN,
  MAX_FIELDS_SERIALIZED,
  MAX_MEDIA_META,
  MAX_NAME_LEN,
  MAX_SHORT_TEXT,
  MAX_TEMPLATES_SERIALIZED,
  MEDIA_JSON_ENTRY,
  ROW_CAPS,
  ROW_DOCUMENTS,
  type RowDocumentKey,
} from './constants';
import {
  assertAnkiMetaContent,
  assertMemoryState,
  assertNoteFieldsContent,
  assertNoteTypeFieldsContent,
  assertTagsContent,
  assertTemplatesContent,
} from './content';

type Row = Record<string, unknown>;
/**
 * The kind decides which other members exist: every kind but 'row' names one key of the row, while
 * a 'row' check receives the whole row, for rules that span several keys. A new kind needs its own
 * case in runCheck; in surelyPasses it falls to the default and is run in full.
 */
type Check =
  | { kind: 'string' | 'optionalString'; key: string; max?: number }
  | { kind: 'number' | 'optionalNumber'; key: string }
  | { kind: 'fieldsOrString'; key: string; max: number }
  | { kind: 'content'; key: string; assert: (value: unknown, label: string, entry: string) => void }
  | { kind: 'row'; assert: (row: Row, label: string, entry: string) => void };

/**
 * Without a max the length limit handed on is undefined, as for the id keys.
 */
const str = (key: string, max?: number): Check => ({ kind: 'string', key, max });
const optStr = (key: string, max?: number): Check => ({ kind: 'optionalString', key, max });
/**
 * Takes the key alone, so it can be passed straight to map, as the cards list does. With optStr,
 * map's second argument, the index, would land in max.
 */
const optNum = (key: string): Check => ({ kind: 'optionalNumber', key });
const structure = (key: string, max: number): Check => ({ kind: 'fieldsOrString', key, max });
const content = (key: string, assert: (value: unknown, label: string, entry: string) => void): Check => ({
  kind: 'content',
  key,
  assert,
});
const ankiId = content('anki_id', assertOptionalIntegerId);

/**
 * Checks run in list order, so the first one that throws decides the error reported for a row.
 * Where 'fields' or 'card_templates' appears twice, the structure check with its size limit comes
 * before the content check of the same key.
 */
export const ROW_CHECKS: Readonly<Record<RowDocumentKey, readonly Check[]>> = {
  decks: [str('id'), str('name', MAX_NAME_LEN), optStr('description', MAX_DESC_LEN), optStr('algorithm', MAX_SHORT_TEXT), optStr('parent_id'), ankiId, content('anki_meta', assertAnkiMetaContent)],
  noteTypes: [
    str('id'),
    str('name', MAX_NAME_LEN),
    structure('fields', MAX_TEMPLATES_SERIALIZED),
    structure('card_templates', MAX_TEMPLATES_SERIALIZED),
    content('fields', assertNoteTypeFieldsContent),
    content('card_templates', assertTemplatesContent),
    ankiId,
    content('anki_meta', assertAnkiMetaContent),
  ],
  notes: [
    str('id'),
    str('deck_id'),
    str('note_type_id'),
    structure('fields', MAX_FIELDS_SERIALIZED),
    content('fields', assertNoteFieldsContent),
    content('tags', assertTagsContent),
    ankiId,
    optStr('anki_guid'),
    content('anki_meta', assertAnkiMetaContent),
  ],
  cards: [
    str('id'),
    str('note_id'),
    optNum('template_index'),
    optStr('state', MAX_SHORT_TEXT),
    ...['stability', 'difficulty', 'reps', 'lapses', 'elapsed_days', 'scheduled_days', 'suspended'].map(optNum),
    optStr('buried_until', MAX_SHORT_TEXT),
    optNum('flag'),
    optNum('is_leech'),
    ankiId,
    { kind: 'row', assert: assertMemoryState },
  ],
  reviews: [str('id'), str('card_id')],
  sessions: [str('id'), str('deck_id')],
};

const MEDIA_CHECKS: readonly Check[] = [str('filename', MAX_NAME_LEN), str('file_path')];

function runCheck(check: Check, row: Row, label: string, entry: string): void {
  // This has to come before the key is read, since a 'row' check has none; its label stays that of
  // the row, without a key.
  if (check.kind === 'row') return check.assert(row, label, entry);
  const value = row[check.key];
  // For the second media record and the key filename this gives "media[1].filename".
  const valueLabel = `${label}.${check.key}`;
  switch (check.kind) {
    case 'string':
      return assertString(value, valueLabel, entry, check.max);
    case 'optionalString':
      return assertOptionalString(value, valueLabel, entry, check.max);
    case 'number':
      return assertNumber(value, valueLabel, entry);
    case 'optionalNumber':
      return assertOptionalNumber(value, valueLabel, entry);
    case 'fieldsOrString':
      return assertFieldsOrString(value, valueLabel, entry, check.max);
    case 'content':
      return check.assert(value, valueLabel, entry);
  }
}

/**
 * Whether a check surely passes, told by the asserts' own rules without building a label:
 * false where the assertion itself must run (it may still pass).
 */
function surelyPasses(check: Check, row: Row): boolean {
  switch (check.kind) {
    case 'string':
      return isStringWithin(row[check.key], check.max);
    case 'optionalString': {
      const value = row[check.key];
      return isAbsent(value) || isStringWithin(value, check.max);
    }
    case 'number':
      return isFiniteNumber(row[check.key]);
    case 'optionalNumber': {
      const value = row[check.key];
      return isAbsent(value) || isFiniteNumber(value);
    }
    // The structure, content and row kinds end here, so their assertions run for every row, even
    // when the value is absent.
    default:
      return false;
  }
}

/**
 * Arrays are ruled out explicitly because typeof reports them as 'object' too.
 */
const isRecord = (value: unknown): value is Row => value !== null && typeof value === 'object' && !Array.isArray(value);

const DOCUMENT_BY_KEY = new Map(ROW_DOCUMENTS.map((doc) => [doc.key, doc]));

/** Checks one row of a row document; `index` is its zero-based place in the array. */
export function validateRow(key: RowDocumentKey, row: unknown, index: number): asserts row is Row {
  const doc = DOCUMENT_BY_KEY.get(key)!;
  // The row's label is built only for a check that needs it: most rows pass every plain check.
  let label: string | undefined;
  // Built at most once per row and then shared by its later checks. A reviews or sessions row
  // whose strings all pass never builds it; the other documents hold content checks, which always
  // ask for it.
  const labelled = (): string => (label ??= `${doc.list}[${index}]`);
  // The casts below rely on assertObject throwing for whatever isRecord turns down.
  if (!isRecord(row)) assertObject(row, labelled(), doc.entry);
  for (const check of ROW_CHECKS[key]) if (!surelyPasses(check, row as Row)) runCheck(check, row as Row, labelled(), doc.entry);
}

/**
 * Looks the document up once and returns the validator for a whole array. The array and its row
 * cap are checked before any row is visited, and the result is the same array that came in, not a
 * copy.
 */
function validateDocument(key: RowDocumentKey) {
  const doc = DOCUMENT_BY_KEY.get(key)!;
  return (value: unknown): Row[] => {
    assertArray(value, doc.entry, ROW_CAPS[key]);
    value.forEach((row, index) => validateRow(key, row, index));
    return value as Row[];
  };
}

export const validateDecks = validateDocument('decks');
export const validateNoteTypes = validateDocument('noteTypes');
export const validateNotes = validateDocument('notes');
export const validateCards = validateDocument('cards');
export const validateReviews = validateDocument('reviews');
export const validateSessions = validateDocument('sessions');

export interface TpkgCollection {
  formatVersion: number;
  exportDate: string;
  appVersion?: string;
  deckId?: string;
}

/**
 * The object check comes first so that the member reads after it are sound. Only formatVersion and
 * exportDate are asserted; the optional members reach the caller through the cast, with their
 * types unchecked.
 */
export function validateCollection(value: unknown): TpkgCollection {
  assertObject(value, 'collection', COLLECTION_ENTRY);
  assertNumber(value.formatVersion, 'formatVersion', COLLECTION_ENTRY);
  assertString(value.exportDate, 'exportDate', COLLECTION_ENTRY);
  return value as unknown as TpkgCollection;
}

export interface MediaRecord {
  filename: string;
  file_path: string;
  mime_type?: string | null;
}

export function validateMediaMeta(value: unknown): MediaRecord[] {
  assertArray(value, MEDIA_JSON_ENTRY, MAX_MEDIA_META);
  value.forEach((record, index) => {
    const label = `media[${index}]`;
    assertObject(record, label, MEDIA_JSON_ENTRY);
    // Runs each check directly, without the surelyPasses shortcut, so the label is built for every
    // record. mime_type is not in the table and is passed on as it came.
    for (const check of MEDIA_CHECKS) runCheck(check, record, label, MEDIA_JSON_ENTRY);
  });
  return value as MediaRecord[];
}
