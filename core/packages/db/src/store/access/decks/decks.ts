/*
 * Reads, creates and updates deck rows, counts classified cards and handles a per-user grading
 * notice. Creating or updating a deck ends with a fresh SELECT, so the caller receives what the
 * table holds, defaults included. Lists of ids go through `forEachChunk`, since each id takes a
 * bound parameter of its own.
 */
import type { DeckInsert, DeckRow, DeckUpdate } from '../../types';
import { all, forEachChunk, get, mapDeck, newId, nowISO, run } from '../common';
import {
  DECK_UPDATE_COLUMNS,
  DELETE_GRADING_NOTICE,
  GRADING_NOTICE_KEY_PREFIX,
  INSERT_DECK,
  SELECT_DECK,
  SELECT_GRADING_NOTICE,
  SELECT_USER_DECKS,
  countClassifiedCards,
  selectDecksByAnkiIds,
} from './sql';

export function fetchDecks(userId: string): DeckRow[] {
  return all(SELECT_USER_DECKS, userId).map(mapDeck);
}

export function fetchDeck(id: string): DeckRow | null {
  const row = get(SELECT_DECK, id);
  return row === undefined ? null : mapDeck(row);
}

export function createDeck(deck: DeckInsert): DeckRow {
  const id = newId();
  run(INSERT_DECK, {
    id,
    user_id: deck.user_id,
    name: deck.name,
    description: deck.description ?? null,
    parent_id: deck.parent_id ?? null,
    anki_id: deck.anki_id ?? null,
    anki_meta: deck.anki_meta ?? null,
    now: nowISO(),
  });
  return fetchDeck(id) as DeckRow;
}

/** Writes each present field (null included); `updated_at` moves on every call. */
export function updateDeck(id: string, updates: DeckUpdate | null | undefined): DeckRow | null {
  const given = (updates ?? {}) as Record<string, unknown>;
  // Column names are spliced into the SQL, so they come from the fixed list and not from the
  // caller's keys. An undefined value leaves its column alone: `{ name: 'A', description:
  // undefined }` sets only `updated_at` and `name`.
  const columns = DECK_UPDATE_COLUMNS.filter((col) => Object.hasOwn(given, col) && given[col] !== undefined);
  // Every deck is scheduled by FSRS, whatever an older client sends.
  const values = columns.map((col) => (col === 'algorithm' ? 'fsrs' : given[col]));
  const assignments = ['updated_at = ?', ...columns.map((col) => `${col} = ?`)].join(', ');
  const result = run(`UPDATE decks SET ${assignments} WHERE id = ?`, nowISO(), ...values, id);
  // `updated_at` is assigned even when no field is given, so zero changes means that no deck has
  // this id.
  return result.changes === 0 ? null : fetchDeck(id);
}

export function fetchDecksByAnkiIds(userId: string, ankiIds: readonly number[]): DeckRow[] {
  // No ids means no query; otherwise the decks come back in no promised order.
  if (ankiIds.length === 0) return [];
  return forEachChunk(ankiIds, (part, marks) => all(selectDecksByAnkiIds(marks), userId, ...part)).map(mapDeck);
}

/** Distinct cards of the decks with at least one classification row, any exam. */
export function fetchBulkClassifiedCardCount(deckIds: readonly string[]): number {
  if (!Array.isArray(deckIds) || deckIds.length === 0) return 0;
  // A repeated id that fell into two chunks would have its cards counted twice.
  const unique = [...new Set(deckIds)];
  // A card lives in one deck, so per-chunk counts add up without overlap.
  return forEachChunk(unique, (part, marks) => [get<{ n: number }>(countClassifiedCards(marks), ...part)?.n ?? 0])
    .reduce((sum, n) => sum + n, 0);
}

export function fetchFsrsGradingNotice(userId: string): boolean {
  return get(SELECT_GRADING_NOTICE, GRADING_NOTICE_KEY_PREFIX + userId) !== undefined;
}

export function clearFsrsGradingNotice(userId: string): void {
  run(DELETE_GRADING_NOTICE, GRADING_NOTICE_KEY_PREFIX + userId);
}
