import type { NoteInsert, NoteRow, NoteSource, NoteUpdate, NoteWithCards } from '../../types';
import { createCard, newCardInsert } from '../cards';
import { all, get, jsonColumn, mapNote, mapReadable, newId, nowISO, run, tx } from '../common';
import { logAllNotesInDeckDeletion, logNoteDeletion } from '../deletionLog';
import {
  DELETE_DECK_CLASSIFICATIONS,
  DELETE_DECK_NOTES,
  DELETE_NOTE,
  INSERT_NOTE,
  NOTE_UPDATE_COLUMNS,
  SELECT_DECK_NOTES,
  SELECT_NOTE,
  SELECT_NOTE_SOURCE,
} from './sql';

const JSON_COLUMNS = new Set<string>(['fields', 'tags']);

export function fetchNoteById(id: string): NoteRow | null {
  const row = get(SELECT_NOTE, id);
  return row === undefined ? null : mapNote(row);
}

/** The deck's notes, newest first; a note whose JSON cannot be read is skipped and logged. */
export function fetchNotesByDeck(deckId: string): NoteRow[] {
  return mapReadable(all<Record<string, unknown>>(SELECT_DECK_NOTES, deckId), mapNote, 'note');
}

export function createNote(note: NoteInsert): NoteRow {
  const id = newId();
  run(INSERT_NOTE, {
    id,
    user_id: note.user_id,
    deck_id: note.deck_id,
    note_type_id: note.note_type_id,
    fields: jsonColumn(note.fields, 'fields'),
    tags: jsonColumn(note.tags, 'tags'),
    format: note.format ?? null,
    source_doc_name: note.source_doc_name ?? null,
    source_ref: note.source_ref ?? null,
    source_excerpt: note.source_excerpt ?? null,
    now: nowISO(),
  });
  return fetchNoteById(id) as NoteRow;
}

/** Writes only the given keys; `updated_at` moves on every call. */
export function updateNote(id: string, updates: NoteUpdate | null | undefined): NoteRow | null {
  const given = (updates ?? {}) as Record<string, unknown>;
  const columns = NOTE_UPDATE_COLUMNS.filter((col) => Object.hasOwn(given, col) && given[col] !== undefined);
  const values = columns.map((col) => (JSON_COLUMNS.has(col) ? jsonColumn(given[col], col) : given[col]));
  const assignments = ['updated_at = ?', ...columns.map((col) => `${col} = ?`)].join(', ');
  const result = run(`UPDATE notes SET ${assignments} WHERE id = ?`, nowISO(), ...values, id);
  return result.changes === 0 ? null : fetchNoteById(id);
}

/** A note and `templateCount` new cards (template 0 upward), in one transaction. */
export function createNoteWithCards(note: NoteInsert, templateCount = 1): NoteWithCards {
  return tx(() => {
    const created = createNote(note);
    const cards = [];
    for (let i = 0; i < templateCount; i += 1) {
      cards.push(createCard(newCardInsert(created.user_id, created.id, i)));
    }
    return { note: created, cards };
  });
}

/** Logs the note with its cards, then deletes it; a failed log write deletes nothing. */
export function deleteNote(id: string): void {
  logNoteDeletion(id);
  run(DELETE_NOTE, id);
}

/** Deletes every note of the deck (and so its cards); the deck itself stays. */
export function deleteAllCardsInDeck(deckId: string): void {
  logAllNotesInDeckDeletion(deckId);
  tx(() => {
    run(DELETE_DECK_CLASSIFICATIONS, deckId);
    run(DELETE_DECK_NOTES, deckId);
  });
}

/** Where a generated note came from; null without a document name or an excerpt. */
export function fetchNoteSource(noteId: string): NoteSource | null {
  const row = get<NoteSource>(SELECT_NOTE_SOURCE, noteId);
  if (row === undefined || (!row.source_doc_name && !row.source_excerpt)) return null;
  return { source_doc_name: row.source_doc_name, source_ref: row.source_ref, source_excerpt: row.source_excerpt };
}
