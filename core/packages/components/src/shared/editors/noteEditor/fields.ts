// Which stored fields the note editor's two boxes edit, and the fields written back.

export type NoteKind = 'occlusion' | 'legacy-occlusion' | 'plain';

export interface EditorFieldNames {
  first: string;
  /** None for a one-field type: one editor, no back check. */
  second: string | null;
}

const OCCLUSION_NAMES: EditorFieldNames = { first: 'Header', second: 'BackExtra' };
const LEGACY_NAMES: EditorFieldNames = { first: 'Front', second: 'Back' };
const NEW_NOTE_NAMES: EditorFieldNames = { first: 'Front', second: 'Back' };
const OCCLUSION_KEPT = ['Image', 'Shapes', 'ActiveIndex'];
const LEGACY_KEPT = ['Image', 'Rectangles', 'ActiveIndex'];

export function noteKind(fields: Record<string, string>): NoteKind {
  if (!fields.Image) return 'plain';
  if (fields.Shapes) return 'occlusion';
  return fields.Rectangles ? 'legacy-occlusion' : 'plain';
}

/**
 * The boxes edit the type's first and second fields in its order, so a Text/Extra note keeps
 * its own names; without a known order the note's own field order stands in.
 */
export function editorFieldNames(fields: Record<string, string> | null, typeFieldNames: readonly string[]): EditorFieldNames {
  if (!fields) return typeFieldNames.length > 0 ? namesFrom(typeFieldNames) : NEW_NOTE_NAMES;
  const kind = noteKind(fields);
  if (kind === 'occlusion') return OCCLUSION_NAMES;
  if (kind === 'legacy-occlusion') return LEGACY_NAMES;
  const order = typeFieldNames.length > 0 ? typeFieldNames : Object.keys(fields);
  return order.length > 0 ? namesFrom(order) : NEW_NOTE_NAMES;
}

function namesFrom(order: readonly string[]): EditorFieldNames {
  return { first: order[0], second: order[1] ?? null };
}

/** The boxes' start values; an occlusion note's header falls back to its legacy Front. */
export function startValues(fields: Record<string, string>, names: EditorFieldNames): { first: string; second: string } {
  const kind = noteKind(fields);
  if (kind === 'occlusion') return { first: fields.Header || fields.Front || '', second: fields.BackExtra || fields.Back || '' };
  return { first: fields[names.first] ?? '', second: names.second ? (fields[names.second] ?? '') : '' };
}

export interface EditedValues {
  first: string;
  second: string;
  /** Whether the user changed each box; an unchanged box is written back as stored. */
  firstChanged: boolean;
  secondChanged: boolean;
}

/** The fields written for an edited note. */
export function fieldsToWrite(fields: Record<string, string>, names: EditorFieldNames, edited: EditedValues): Record<string, string> {
  const kind = noteKind(fields);
  const start = startValues(fields, names);
  const first = edited.firstChanged ? edited.first : start.first;
  const second = edited.secondChanged ? edited.second : start.second;
  if (kind === 'occlusion') {
    const out: Record<string, string> = {};
    for (const name of OCCLUSION_KEPT) out[name] = fields[name] ?? '';
    if (fields.IOMode) out.IOMode = fields.IOMode;
    return { ...out, Header: first, BackExtra: second };
  }
  if (kind === 'legacy-occlusion') {
    const out: Record<string, string> = {};
    for (const name of LEGACY_KEPT) out[name] = fields[name] ?? '';
    return { ...out, Front: first, Back: second };
  }
  const out = { ...fields };
  if (edited.firstChanged) out[names.first] = first;
  if (names.second && edited.secondChanged) out[names.second] = second;
  return out;
}
