import type { CardWithNote, CardWithNoteNoteType } from '../../types';
import { allRaw } from './db';
import { forEachChunk } from './chunk';
import { readNoteFields, readNoteTags } from '../../validation/rowChecks';
import { j } from './json';
import { errorMessage, log } from './log';

// Card columns keep their names (so the row's `id` is the card's); note and
// note-type columns are prefixed.
const CARD_COLUMNS = [
  'id', 'user_id', 'anki_id', 'anki_meta', 'ease_factor', 'note_id', 'template_index', 'state', 'due',
  'stability', 'difficulty', 'elapsed_days', 'scheduled_days', 'reps', 'lapses', 'last_review',
  'learning_steps', 'suspended', 'buried_until', 'flag', 'is_leech', 'created_at', 'updated_at',
] as const;
const NOTE_COLUMNS = [
  'id', 'deck_id', 'note_type_id', 'fields', 'tags', 'format', 'anki_id', 'anki_guid', 'anki_meta',
  'created_at', 'updated_at',
] as const;
const NOTE_TYPE_COLUMNS = [
  'id', 'anki_id', 'anki_meta', 'name', 'fields', 'card_templates', 'created_at', 'updated_at',
] as const;

const CARD_NOTE_NAMES = [...CARD_COLUMNS, ...NOTE_COLUMNS.map((col) => `n_${col}`)];
const NOTE_TYPE_NAMES = NOTE_TYPE_COLUMNS.map((col) => `nt_${col}`);

const CARD_NOTE_SELECT = [
  ...CARD_COLUMNS.map((col) => `c.${col} AS ${col}`),
  ...NOTE_COLUMNS.map((col) => `n.${col} AS n_${col}`),
];

export const CARD_WITH_NOTE_COLUMNS = [...CARD_NOTE_SELECT, ...NOTE_TYPE_COLUMNS.map((col) => `nt.${col} AS nt_${col}`)].join(', ');

export const CARD_WITH_NOTE_FROM =
  'cards c JOIN notes n ON n.id = c.note_id JOIN note_types nt ON nt.id = n.note_type_id';

/**
 * The same rows for cards named by id: the key index whatever the statistics say, where
 * a small or never-analysed library makes the planner scan every card for a list of ids.
 */
export const CARD_BY_ID_WITH_NOTE_FROM = CARD_WITH_NOTE_FROM.replace('cards c', 'cards c INDEXED BY sqlite_autoindex_cards_1');

/** Every card-with-note column over cards c, notes n and note_types nt; callers add WHERE/ORDER/LIMIT. */
export const CARD_WITH_NOTE_SQL = `SELECT ${CARD_WITH_NOTE_COLUMNS} FROM ${CARD_WITH_NOTE_FROM}`;

/**
 * The card and note columns only, as positional rows (read with `readCardsWithNotes`).
 * A list holds few note types, so they are read once per list instead of once per row.
 * Extra columns a query appends come after these, from index `CARD_NOTE_WIDTH` on.
 */
export const CARD_NOTE_COLUMNS = CARD_NOTE_SELECT.join(', ');
export const CARD_NOTE_WIDTH = CARD_NOTE_SELECT.length;
export const CARD_DUE_INDEX = CARD_COLUMNS.indexOf('due');
const NOTE_TYPE_ID_INDEX = CARD_NOTE_NAMES.indexOf('n_note_type_id');

const selectNoteTypes = (marks: string): string =>
  `SELECT ${NOTE_TYPE_COLUMNS.join(', ')} FROM note_types WHERE id IN (${marks})`;

type Values = readonly unknown[];
const orNull = (v: unknown): unknown => (v === undefined ? null : v);
const orZero = (v: unknown): unknown => (v === undefined || v === null ? 0 : v);

/** The note type's values (in NOTE_TYPE_COLUMNS order) as the note type of a card of `userId`. */
function noteTypeOf(t: Values, userId: unknown): CardWithNoteNoteType {
  return {
    id: t[0],
    user_id: userId,
    anki_id: orNull(t[1]),
    anki_meta: orNull(t[2]),
    name: t[3],
    fields: j(t[4]),
    card_templates: j(t[5]),
    created_at: t[6],
    updated_at: t[7],
  } as CardWithNoteNoteType;
}

/** Card and note values (in CARD_NOTE_NAMES order) plus their note type to one row. */
function assemble(v: Values, noteType: CardWithNoteNoteType): CardWithNote {
  const userId = v[1];
  return {
    id: v[0],
    user_id: userId,
    anki_id: orNull(v[2]),
    anki_meta: orNull(v[3]),
    ease_factor: orNull(v[4]),
    note_id: v[5],
    template_index: v[6],
    state: v[7],
    due: v[8],
    stability: v[9],
    difficulty: v[10],
    elapsed_days: v[11],
    scheduled_days: v[12],
    reps: v[13],
    lapses: v[14],
    last_review: orNull(v[15]),
    learning_steps: orZero(v[16]),
    suspended: orZero(v[17]),
    buried_until: orNull(v[18]),
    flag: orZero(v[19]),
    is_leech: orZero(v[20]),
    created_at: v[21],
    updated_at: v[22],
    note: {
      id: v[23],
      user_id: userId,
      deck_id: v[24],
      note_type_id: v[25],
      fields: readNoteFields(v[26]),
      tags: readNoteTags(v[27]),
      format: orNull(v[28]),
      anki_id: orNull(v[29]),
      anki_guid: orNull(v[30]),
      anki_meta: orNull(v[31]),
      created_at: v[32],
      updated_at: v[33],
      note_type: noteType,
    },
  } as CardWithNote;
}

type Raw = Record<string, unknown>;

/** One row of CARD_WITH_NOTE_SQL (named columns, extra ones ignored) to a card with note. */
export function buildCardWithNote(row: Raw): CardWithNote {
  return assemble(
    CARD_NOTE_NAMES.map((name) => row[name]),
    noteTypeOf(NOTE_TYPE_NAMES.map((name) => row[name]), row.user_id),
  );
}

function skipped(cardId: unknown, noteId: unknown, err: unknown): void {
  log.warn('Skipped card with unreadable note data', { cardId, noteId, error: errorMessage(err) });
}

/**
 * Builds a list from named rows, skipping (and logging) rows whose note or note
 * type holds unreadable JSON, so one damaged note cannot take a whole queue down.
 */
export function buildCardsWithNotes(rows: readonly Raw[]): CardWithNote[] {
  const out: CardWithNote[] = [];
  for (const row of rows) {
    try {
      out.push(buildCardWithNote(row));
    } catch (err) {
      skipped(row.id, row.n_id, err);
    }
  }
  return out;
}

/** Builds a list from positional CARD_NOTE_COLUMNS rows, skipping unreadable ones as above. */
export function readCardsWithNotes(rows: readonly Values[]): CardWithNote[] {
  if (rows.length === 0) return [];
  const typeIds = [...new Set(rows.map((r) => r[NOTE_TYPE_ID_INDEX]))];
  const types = new Map<unknown, Values>();
  for (const t of forEachChunk(typeIds, (part, marks) => allRaw(selectNoteTypes(marks), ...part))) types.set(t[0], t);
  // The cards of one note type share its parsed record: a deck's thousands of cards would
  // otherwise parse the same fields and templates once each.
  const built = new Map<unknown, { userId: unknown; noteType: CardWithNoteNoteType }>();
  const out: CardWithNote[] = [];
  for (const row of rows) {
    const typeId = row[NOTE_TYPE_ID_INDEX];
    const type = types.get(typeId);
    if (type === undefined) continue; // the type went between the two reads
    try {
      let kept = built.get(typeId);
      if (kept === undefined || kept.userId !== row[1]) {
        kept = { userId: row[1], noteType: noteTypeOf(type, row[1]) };
        built.set(typeId, kept);
      }
      out.push(assemble(row, kept.noteType));
    } catch (err) {
      skipped(row[0], row[23], err);
    }
  }
  return out;
}

/** Maps a list with `map`, skipping and logging rows it cannot read. */
export function mapReadable<T>(rows: readonly Raw[], map: (row: Raw) => T, what: string): T[] {
  const out: T[] = [];
  for (const row of rows) {
    try {
      out.push(map(row));
    } catch (err) {
      log.warn(`Skipped ${what} with unreadable JSON`, { id: row.id, error: errorMessage(err) });
    }
  }
  return out;
}
