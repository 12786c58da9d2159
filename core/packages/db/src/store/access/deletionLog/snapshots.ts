/*
 * Copies decks and notes from the database into the deletion log, so it must run while the rows
 * still exist: once they are gone the lookup finds nothing and no entry is written. A deck entry
 * holds the deck row and three counts, whereas a note entry holds the note row and its full card
 * rows. The batch functions gather everything first, then append all entries with one call and one
 * shared timestamp. A failed append throws through to the caller.
 */
import type { DeletionLogEntry } from '../../types';
import { all, forEachChunk, get, nowISO } from '../common';
import { appendEntries } from './file';
import {
  COUNT_DECK_CARDS,
  COUNT_DECK_CLASSIFIED,
  COUNT_DECK_NOTES,
  SELECT_DECK_NOTE_CARDS,
  SELECT_DECK_NOTES,
  SELECT_DECK_ROW,
  SELECT_NOTE_CARDS,
  SELECT_NOTE_ROW,
  countCardsByDeck,
  countClassifiedByDeck,
  countNotesByDeck,
  selectDeckRows,
} from './sql';

type Row = Record<string, unknown>;

const count = (sql: string, id: string): number => get<{ n: number }>(sql, id)?.n ?? 0;

export function logDeckDeletion(deckId: string): void {
  const deck = get<Row>(SELECT_DECK_ROW, deckId);
  if (deck === undefined) return;
  appendEntries([
    {
      type: 'deck',
      id: deckId,
      timestamp: nowISO(),
      data: deck,
      meta: {
        noteCount: count(COUNT_DECK_NOTES, deckId),
        cardCount: count(COUNT_DECK_CARDS, deckId),
        classifiedCardCount: count(COUNT_DECK_CLASSIFIED, deckId),
      },
    },
  ]);
}

/**
 * Decks without a match have no row in a grouped count, so they are absent from the map and
 * callers must read a miss as 0.
 */
function countsByDeck(ids: readonly string[], sqlFor: (marks: string) => string): Map<string, number> {
  const rows = forEachChunk(ids, (part, marks) => all<{ deck_id: string; n: number }>(sqlFor(marks), ...part));
  return new Map(rows.map((r) => [r.deck_id, r.n]));
}

export function logAllDecksDeletion(deckIds: readonly string[]): void {
  if (deckIds.length === 0) return;
  const decks = forEachChunk(deckIds, (part, marks) => all<Row>(selectDeckRows(marks), ...part));
  if (decks.length === 0) return;
  // Taken from the rows found, not from the argument, so ids that name no deck are neither counted
  // nor logged.
  const ids = decks.map((d) => d.id as string);
  const notes = countsByDeck(ids, countNotesByDeck);
  const cards = countsByDeck(ids, countCardsByDeck);
  const classified = countsByDeck(ids, countClassifiedByDeck);
  // One time for the whole batch; entries with equal times keep their file order when the log is
  // read.
  const timestamp = nowISO();
  appendEntries(
    decks.map((deck) => {
      const id = deck.id as string;
      return {
        type: 'deck',
        id,
        timestamp,
        data: deck,
        meta: { noteCount: notes.get(id) ?? 0, cardCount: cards.get(id) ?? 0, classifiedCardCount: classified.get(id) ?? 0 },
      } satisfies DeletionLogEntry;
    }),
  );
}

export function logNoteDeletion(noteId: string): void {
  const note = get<Row>(SELECT_NOTE_ROW, noteId);
  if (note === undefined) return;
  appendEntries([
    { type: 'note', id: noteId, timestamp: nowISO(), data: note, meta: { cards: all<Row>(SELECT_NOTE_CARDS, noteId) } },
  ]);
}

export function logAllNotesInDeckDeletion(deckId: string): void {
  const notes = all<Row>(SELECT_DECK_NOTES, deckId);
  if (notes.length === 0) return;
  // The deck's cards are read with one query and grouped here, instead of one query per note. A
  // note without cards gets no list and is logged with an empty one.
  const cardsByNote = new Map<unknown, Row[]>();
  for (const card of all<Row>(SELECT_DECK_NOTE_CARDS, deckId)) {
    const list = cardsByNote.get(card.note_id) ?? [];
    list.push(card);
    cardsByNote.set(card.note_id, list);
  }
  const timestamp = nowISO();
  appendEntries(
    notes.map((note) => ({
      type: 'note',
      id: note.id as string,
      timestamp,
      data: note,
      meta: { cards: cardsByNote.get(note.id) ?? [] },
    })),
  );
}
