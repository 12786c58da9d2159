/*
 * Creates and reads note types, whose fields and card templates are stored as JSON text. Writes
 * pass through `jsonColumn` and reads through `mapNoteType`. Finding the Basic type uses both
 * sides: a lookup by name first, and an insert only when it finds nothing.
 */
import { BASIC_NOTE_TYPE } from '../../../shared/catalog';
import type { NoteTypeInsert, NoteTypeRow } from '../../types';
import { all, get, jsonColumn, mapNoteType, mapReadable, newId, nowISO, run } from '../common';
import { INSERT_NOTE_TYPE, SELECT_NOTE_TYPE, SELECT_OLDEST_BASIC, SELECT_USER_NOTE_TYPES } from './sql';

export function fetchNoteTypeById(id: string): NoteTypeRow | null {
  const row = get(SELECT_NOTE_TYPE, id);
  // A missing id gives null, but the row is mapped without the skipping that `fetchNoteTypes`
  // applies to unreadable JSON.
  return row === undefined ? null : mapNoteType(row);
}

export function createNoteType(noteType: NoteTypeInsert): NoteTypeRow {
  const id = newId();
  run(INSERT_NOTE_TYPE, {
    id,
    user_id: noteType.user_id,
    name: noteType.name,
    fields: jsonColumn(noteType.fields, 'fields'),
    card_templates: jsonColumn(noteType.card_templates, 'card_templates'),
    anki_id: noteType.anki_id ?? null,
    anki_meta: noteType.anki_meta ?? null,
    now: nowISO(),
  });
  // Reading the row back gives the caller the generated id, the timestamps and the JSON columns in
  // mapped form.
  return fetchNoteTypeById(id) as NoteTypeRow;
}

/** The user's note types; one whose JSON cannot be read is skipped and logged. */
export function fetchNoteTypes(userId: string): NoteTypeRow[] {
  return mapReadable(all<Record<string, unknown>>(SELECT_USER_NOTE_TYPES, userId), mapNoteType, 'note type');
}

/** The user's oldest "Basic" note type, created from the built-in one when missing. */
export function basicNoteTypeId(userId: string): string {
  const existing = get<{ id: string }>(SELECT_OLDEST_BASIC, userId);
  if (existing) return existing.id;
  // The name stored here has to match the one `SELECT_OLDEST_BASIC` looks for; otherwise each call
  // would add another type.
  return createNoteType({
    user_id: userId,
    name: BASIC_NOTE_TYPE.name,
    fields: BASIC_NOTE_TYPE.fields,
    card_templates: BASIC_NOTE_TYPE.card_templates,
  }).id;
}
