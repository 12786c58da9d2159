/*
 * Reads and creates single card rows. A new note's card starts in newCardInsert, which only builds
 * the values; createCard stores them under a fresh id and reads the row back through
 * fetchCardById, so created and fetched cards pass through the same mapping.
 */
import type { CardInsert, CardRow } from '../../types';
import { all, get, mapCard, newId, nowISO, run } from '../common';
import { INSERT_CARD, SELECT_CARD, SELECT_NOTE_CARDS } from './sql';

export function fetchCardById(id: string): CardRow | null {
  const row = get(SELECT_CARD, id);
  // A missing row becomes null here, so mapCard is never given undefined.
  return row === undefined ? null : mapCard(row);
}

export function fetchCardsByNote(noteId: string): CardRow[] {
  return all(SELECT_NOTE_CARDS, noteId).map(mapCard);
}

export function createCard(card: CardInsert): CardRow {
  const id = newId();
  // The optional fields are turned from undefined into null, so a caller such as newCardInsert can
  // leave out anki_id and ease_factor.
  run(INSERT_CARD, {
    id,
    user_id: card.user_id,
    note_id: card.note_id,
    template_index: card.template_index,
    state: card.state,
    due: card.due,
    stability: card.stability,
    difficulty: card.difficulty,
    elapsed_days: card.elapsed_days,
    scheduled_days: card.scheduled_days,
    reps: card.reps,
    lapses: card.lapses,
    last_review: card.last_review ?? null,
    anki_id: card.anki_id ?? null,
    ease_factor: card.ease_factor ?? null,
    now: nowISO(),
  });
  // The cast drops null because the row with this id was inserted just above.
  return fetchCardById(id) as CardRow;
}

/** The scheduling state of a card made for a new note: new and due at once. */
export function newCardInsert(userId: string, noteId: string, templateIndex: number): CardInsert {
  return {
    user_id: userId,
    note_id: noteId,
    template_index: templateIndex,
    state: 'new',
    due: nowISO(),
    stability: 0,
    difficulty: 0,
    elapsed_days: 0,
    scheduled_days: 0,
    reps: 0,
    lapses: 0,
    last_review: null,
  };
}
