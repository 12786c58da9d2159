// What the JSON columns must hold to be stored: the study screens and the scheduler read
// them back and fail on anything else.
import { TpkgValidationError } from './errors';

const CARD_STATE_NEW = 'new';
const MIN_DIFFICULTY = 1;
const MAX_DIFFICULTY = 10;

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The value itself, or what its text parses to; `undefined` when text does not parse. */
function structured(value: unknown): unknown {
  // A value already given as a structure passes through. The text `null` parses to null, while
  // broken text gives `undefined`, and the check of `anki_meta` relies on that difference.
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return undefined;
  }
}

export function assertNoteFieldsContent(value: unknown, label: string, entry: string): void {
  const fields = structured(value);
  // `{"Front":"a"}` passes as text or as an object, and so does an empty object; `["a"]` and
  // `{"Front":3}` do not.
  if (!isPlainObject(fields) || !Object.values(fields).every((text) => typeof text === 'string')) {
    throw new TpkgValidationError(entry, `${label} must be an object of texts`);
  }
}

export function assertNoteTypeFieldsContent(value: unknown, label: string, entry: string): void {
  const fields = structured(value);
  // An empty array passes, since there is no field to fail the test.
  if (!Array.isArray(fields) || !fields.every((field) => isPlainObject(field) && typeof field.name === 'string')) {
    throw new TpkgValidationError(entry, `${label} must be an array of fields with a name`);
  }
}

export function assertTemplatesContent(value: unknown, label: string, entry: string): void {
  const templates = structured(value);
  if (!Array.isArray(templates) || !templates.every(isPlainObject)) {
    throw new TpkgValidationError(entry, `${label} must be an array of templates`);
  }
}

export function assertTagsContent(value: unknown, label: string, entry: string): void {
  // An absent value is fine, but the text `null` is refused below because it does not parse to an
  // array.
  if (value === undefined || value === null) return;
  const tags = structured(value);
  if (!Array.isArray(tags) || !tags.every((tag) => typeof tag === 'string')) {
    throw new TpkgValidationError(entry, `${label} must be an array of texts`);
  }
}

export function assertAnkiMetaContent(value: unknown, label: string, entry: string): void {
  if (value === undefined || value === null) return;
  const meta = structured(value);
  // Null is accepted here after parsing; text that does not parse arrives as `undefined` and is
  // refused.
  if (meta !== null && !isPlainObject(meta)) throw new TpkgValidationError(entry, `${label} must be an object or null`);
}

/** A card past "new" needs a memory state the scheduler accepts. */
export function assertMemoryState(row: Record<string, unknown>, label: string, entry: string): void {
  // A card without a state counts as new, and a new card's stability and difficulty are not looked
  // at.
  const state = row.state ?? CARD_STATE_NEW;
  if (state === CARD_STATE_NEW) return;
  const { stability, difficulty } = row;
  // Written as a negation so that NaN is refused along with 0 and negative numbers.
  if (typeof stability !== 'number' || !(stability > 0)) {
    throw new TpkgValidationError(entry, `${label}.stability must be above 0 for a card in state ${String(state)}`);
  }
  // Both ends belong to the range: 1 and 10 pass, 11 does not.
  if (typeof difficulty !== 'number' || difficulty < MIN_DIFFICULTY || difficulty > MAX_DIFFICULTY) {
    throw new TpkgValidationError(
      entry,
      `${label}.difficulty must be from ${MIN_DIFFICULTY} to ${MAX_DIFFICULTY} for a card in state ${String(state)}`,
    );
  }
}
