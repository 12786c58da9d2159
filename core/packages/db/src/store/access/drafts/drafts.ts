/*
 * Keeps card drafts per user and turns accepted ones into notes. Both save functions go through
 * insertDraft, which settles defaults and returns the row as stored. Batch saves, batch deletes
 * and acceptance each run in one transaction, so a failure partway leaves no partial result.
 * Acceptance creates the note and deletes its draft together, which means a draft is either still
 * waiting or already a note.
 */
import type { AcceptDraftsResult, DraftInsert, DraftRow, DraftUpdate } from '../../types';
import { all, get, mapDraft, newId, nowISO, run, tx } from '../common';
import { createNoteWithCards } from '../notes';
import { basicNoteTypeId } from '../noteTypes';
import {
  DELETE_DRAFT,
  DELETE_USER_DRAFT,
  DELETE_USER_DRAFTS,
  DRAFT_UPDATE_COLUMNS,
  INSERT_DRAFT,
  SELECT_DRAFT,
  SELECT_USER_DECK,
  SELECT_USER_DRAFT,
  SELECT_USER_DRAFTS,
} from './sql';

/** Tags of every note made from a draft. */
export const ACCEPTED_DRAFT_TAGS = ['ai-generated', 'from-draft'] as const;

export function fetchDrafts(userId: string): DraftRow[] {
  return all(SELECT_USER_DRAFTS, userId).map(mapDraft);
}

/**
 * The creation time comes from the caller, while updated_at is taken from the clock, so a draft
 * saved with an old time still shows when it was written. Absent optional values are stored as
 * null, and the row is read back so the caller gets the stored form.
 */
function insertDraft(userId: string, draft: DraftInsert, createdAt: string): DraftRow {
  const id = draft.id ?? newId();
  run(INSERT_DRAFT, {
    id,
    user_id: userId,
    front: draft.front,
    back: draft.back,
    source: draft.source ?? null,
    created_at: createdAt,
    format: draft.format ?? null,
    source_doc_name: draft.source_doc_name ?? null,
    source_ref: draft.source_ref ?? null,
    source_excerpt: draft.source_excerpt ?? null,
    now: nowISO(),
  });
  return mapDraft(get(SELECT_DRAFT, id));
}

export function saveDraft(userId: string, draft: DraftInsert): DraftRow {
  return insertDraft(userId, draft, draft.created_at ?? nowISO());
}

/** Saves a batch in one transaction; drafts without a time get base + position ms, so the order holds. */
export function saveDrafts(userId: string, drafts: readonly DraftInsert[]): DraftRow[] {
  // Read once, so the offsets count from one instant. The list query sorts by created_at alone,
  // and equal times would leave the order within a batch open.
  const base = Date.now();
  return tx(() => drafts.map((d, i) => insertDraft(userId, d, d.created_at ?? new Date(base + i).toISOString())));
}

/** Changes the given sides; with neither given, returns the draft untouched. */
export function updateDraft(id: string, updates: DraftUpdate | null | undefined): DraftRow | undefined {
  const given = (updates ?? {}) as Record<string, unknown>;
  // Null counts as not given, so an edit cannot set a side to null; an empty string is a value and
  // is written.
  const columns = DRAFT_UPDATE_COLUMNS.filter((col) => given[col] !== undefined && given[col] !== null);
  if (columns.length > 0) {
    // Column names come from the fixed list, never from the keys of the update, and the values are
    // bound. The values must follow the same order: for { back: 'b' } the text is "back = ?,
    // updated_at = ?" and the values are 'b', the time, then the id.
    const assignments = [...columns.map((col) => `${col} = ?`), 'updated_at = ?'].join(', ');
    run(`UPDATE card_drafts SET ${assignments} WHERE id = ?`, ...columns.map((col) => given[col]), nowISO(), id);
  }
  const row = get(SELECT_DRAFT, id);
  return row === undefined ? undefined : mapDraft(row);
}

export function deleteDraft(id: string): void {
  run(DELETE_DRAFT, id);
}

export function deleteDrafts(userId: string, ids: readonly string[]): number {
  if (ids.length === 0) return 0;
  // Sums the rows really removed: an id that is missing, repeated or another user's adds 0.
  return tx(() => ids.reduce((sum, id) => sum + run(DELETE_USER_DRAFT, id, userId).changes, 0));
}

export function clearDrafts(userId: string): void {
  run(DELETE_USER_DRAFTS, userId);
}

/**
 * Turns the user's drafts into Basic notes with one card each in the deck, in
 * one transaction; ids that are missing or another user's are skipped.
 */
export function acceptDrafts(userId: string, ids: readonly string[], deckId: string): AcceptDraftsResult {
  // Checked before the empty-list return, so a deck the user does not own throws even when there
  // is nothing to accept.
  if (get(SELECT_USER_DECK, deckId, userId) === undefined) throw new Error('acceptDrafts: deck not found');
  if (ids.length === 0) return { cardIds: [], accepted: 0 };
  return tx(() => {
    // Resolved once for the batch and inside the transaction, so whatever it writes is undone if a
    // later draft fails.
    const noteTypeId = basicNoteTypeId(userId);
    const cardIds: string[] = [];
    for (const id of ids) {
      // Read anew on each pass. An id listed twice finds no row the second time, because the first
      // pass deleted it, so it cannot make two notes.
      const draft = get<DraftRow>(SELECT_USER_DRAFT, id, userId);
      if (draft === undefined) continue;
      const { cards } = createNoteWithCards(
        {
          user_id: userId,
          deck_id: deckId,
          note_type_id: noteTypeId,
          fields: { Front: draft.front, Back: draft.back },
          tags: [...ACCEPTED_DRAFT_TAGS],
          format: draft.format,
          source_doc_name: draft.source_doc_name,
          source_ref: draft.source_ref,
          source_excerpt: draft.source_excerpt,
        },
        1,
      );
      cardIds.push(cards[0].id);
      run(DELETE_USER_DRAFT, id, userId);
    }
    return { cardIds, accepted: cardIds.length };
  });
}
