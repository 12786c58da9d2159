import type { CardWithNote } from '../../types';
import { j } from './json';
import { errorMessage, log } from './log';

// Columns of the card-with-note fragment. Card columns keep their names (so the
// row's `id` is the card's); note and note-type columns are prefixed.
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

export const CARD_WITH_NOTE_COLUMNS = [
  ...CARD_COLUMNS.map((col) => `c.${col} AS ${col}`),
  ...NOTE_COLUMNS.map((col) => `n.${col} AS n_${col}`),
  ...NOTE_TYPE_COLUMNS.map((col) => `nt.${col} AS nt_${col}`),
].join(', ');

export const CARD_WITH_NOTE_FROM =
  'cards c JOIN notes n ON n.id = c.note_id JOIN note_types nt ON nt.id = n.note_type_id';

/** Every card-with-note column over cards c, notes n and note_types nt; callers add WHERE/ORDER/LIMIT. */
export const CARD_WITH_NOTE_SQL = `SELECT ${CARD_WITH_NOTE_COLUMNS} FROM ${CARD_WITH_NOTE_FROM}`;

type Raw = Record<string, unknown>;

const orNull = (v: unknown): unknown => (v === undefined ? null : v);
const orZero = (v: unknown): unknown => (v === undefined || v === null ? 0 : v);

/** One fragment row to a card with its note and note type. Throws on unreadable JSON. */
export function buildCardWithNote(row: Raw): CardWithNote {
  const userId = row.user_id;
  return {
    id: row.id,
    user_id: userId,
    anki_id: orNull(row.anki_id),
    anki_meta: orNull(row.anki_meta),
    ease_factor: orNull(row.ease_factor),
    note_id: row.note_id,
    template_index: row.template_index,
    state: row.state,
    due: row.due,
    stability: row.stability,
    difficulty: row.difficulty,
    elapsed_days: row.elapsed_days,
    scheduled_days: row.scheduled_days,
    reps: row.reps,
    lapses: row.lapses,
    last_review: orNull(row.last_review),
    learning_steps: orZero(row.learning_steps),
    suspended: orZero(row.suspended),
    buried_until: orNull(row.buried_until),
    flag: orZero(row.flag),
    is_leech: orZero(row.is_leech),
    created_at: row.created_at,
    updated_at: row.updated_at,
    note: {
      id: row.n_id,
      user_id: userId,
      deck_id: row.n_deck_id,
      note_type_id: row.n_note_type_id,
      fields: j(row.n_fields),
      tags: j(row.n_tags),
      format: orNull(row.n_format),
      anki_id: orNull(row.n_anki_id),
      anki_guid: orNull(row.n_anki_guid),
      anki_meta: orNull(row.n_anki_meta),
      created_at: row.n_created_at,
      updated_at: row.n_updated_at,
      note_type: {
        id: row.nt_id,
        user_id: userId,
        anki_id: orNull(row.nt_anki_id),
        anki_meta: orNull(row.nt_anki_meta),
        name: row.nt_name,
        fields: j(row.nt_fields),
        card_templates: j(row.nt_card_templates),
        created_at: row.nt_created_at,
        updated_at: row.nt_updated_at,
      },
    },
  } as CardWithNote;
}

/**
 * Builds a list, skipping (and logging) rows whose note or note type holds
 * unreadable JSON, so one damaged note cannot take a whole queue down.
 */
export function buildCardsWithNotes(rows: readonly Raw[]): CardWithNote[] {
  const out: CardWithNote[] = [];
  for (const row of rows) {
    try {
      out.push(buildCardWithNote(row));
    } catch (err) {
      log.warn('Skipped card with unreadable note data', {
        cardId: row.id,
        noteId: row.n_id,
        noteTypeId: row.nt_id,
        error: errorMessage(err),
      });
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
