import { all, forEachChunk, get, newId, nowISO, run, stepsInTurns, tx } from '@tavro/db/store/access/common';
import type { QuestionInsert, QuestionRecord, QuestionStatus } from '@tavro/db/bridge';
import { rowToQuestion, type Row } from './rows';
import * as SQL from './questionsSql';

// Stands in for another user's deck on a saved question: it names no deck, so the insert
// fails on its foreign key exactly as it does for a deck that does not exist.
const NO_DECK = '\u0000no-deck';

export const ACCEPT_DECK_NOT_FOUND = 'acceptQuestionDrafts: deck not found';

/** Saves the questions in one transaction and answers them as stored, in the given order. */
export function saveQuestions(userId: string, inserts: readonly QuestionInsert[]): QuestionRecord[] {
  if (!userId || inserts.length === 0) return [];
  const base = Date.now();
  const now = nowISO();
  const deckIds = [...new Set(inserts.map((q) => q.deck_id).filter((id): id is string => typeof id === 'string'))];
  const ids = tx(() => {
    const foreign = new Set(deckIds.length === 0 ? [] : all<{ id: string }>(SQL.FOREIGN_DECKS, userId, JSON.stringify(deckIds)).map((r) => r.id));
    return inserts.map((q, i) => {
      const id = q.id ?? newId();
      const deckId = q.deck_id ?? null;
      run(SQL.INSERT_QUESTION, {
        id,
        user_id: userId,
        deck_id: deckId !== null && foreign.has(deckId) ? NO_DECK : deckId,
        status: q.status === 'active' && deckId !== null ? 'active' : 'draft',
        stem: q.stem,
        choices: JSON.stringify(q.choices),
        correct_index: q.correct_index,
        explanation: q.explanation ?? null,
        rationales: q.rationales ? JSON.stringify(q.rationales) : null,
        difficulty: q.difficulty ?? null,
        concept: q.concept ?? null,
        exam_key: q.exam_key ?? null,
        system_key: q.system_key ?? null,
        tags: JSON.stringify(q.tags ?? []),
        source_doc_name: q.source_doc_name ?? null,
        source_ref: q.source_ref ?? null,
        source_excerpt: q.source_excerpt ?? null,
        // Questions saved together keep their order when sorted by creation time.
        created_at: q.created_at ?? new Date(base + i).toISOString(),
        updated_at: now,
      });
      return id;
    });
  });
  return fetchQuestionsByIds(userId, ids);
}

/** The user's questions with these ids, in the order of the ids; unknown ids are left out. */
export function fetchQuestionsByIds(userId: string, ids: readonly string[]): QuestionRecord[] {
  if (ids.length === 0) return [];
  const rows = forEachChunk([...new Set(ids)], (part, marks) => all<Row>(SQL.QUESTIONS_BY_IDS(marks), userId, ...part));
  const byId = new Map(rows.map((row) => [String(row.id), row]));
  const out: QuestionRecord[] = [];
  for (const id of ids) {
    const row = byId.get(id);
    if (row) out.push(rowToQuestion(row));
  }
  return out;
}

/** Drafts oldest first; active questions newest first. */
export function fetchQuestions(userId: string, status: QuestionStatus): QuestionRecord[] {
  return all<Row>(status === 'draft' ? SQL.DRAFTS : SQL.ACTIVE, userId).map(rowToQuestion);
}

// A grown bank is read this many rowids per step (a few milliseconds of rows and their lists).
const LIST_ROWIDS_PER_STEP = 500;
// Below this many rows the whole list is read at once in a few milliseconds.
const LIST_IN_TURNS_FROM = 2_000;

/**
 * The same list, read a stretch of the table per step, a share of a turn at a time, on a grown
 * bank: ten thousand questions with their choices and rationales held the thread for a fifth
 * of a second. Ordered as the one-pass read orders them.
 */
export async function fetchQuestionsInTurns(userId: string, status: QuestionStatus): Promise<QuestionRecord[]> {
  const highest = get<{ highest: number | null }>(SQL.HIGHEST_ROWID)?.highest ?? 0;
  if (highest < LIST_IN_TURNS_FROM) return fetchQuestions(userId, status);
  const rows: Array<{ record: QuestionRecord; at: string; rowid: number }> = [];
  await stepsInTurns(Math.floor(highest / LIST_ROWIDS_PER_STEP) + 1, (step) => {
    const from = step * LIST_ROWIDS_PER_STEP;
    for (const row of all<Row & { list_rowid: number }>(SQL.BY_STATUS_STRETCH, userId, status, from, from + LIST_ROWIDS_PER_STEP)) {
      const record = rowToQuestion(row);
      rows.push({ record, at: record.created_at, rowid: row.list_rowid });
    }
  });
  const direction = status === 'draft' ? 1 : -1;
  rows.sort((a, b) => direction * (a.at < b.at ? -1 : a.at > b.at ? 1 : a.rowid - b.rowid));
  return rows.map((row) => row.record);
}

export function acceptQuestionDrafts(userId: string, ids: readonly string[], deckId: string): number {
  if (!get(SQL.OWN_DECK, deckId, userId)) throw new Error(ACCEPT_DECK_NOT_FOUND);
  const now = nowISO();
  return tx(() => ids.reduce((changed, id) => changed + run(SQL.ACCEPT_DRAFT, deckId, now, id, userId).changes, 0));
}

/** Deletes the user's questions with these ids (their attempts go with them). */
export function deleteQuestions(userId: string, ids: readonly string[]): number {
  if (ids.length === 0) return 0;
  return tx(() => ids.reduce((deleted, id) => deleted + run(SQL.DELETE_QUESTION, id, userId).changes, 0));
}

export function setQuestionFlag(userId: string, id: string, flagged: boolean): boolean {
  return run(SQL.SET_FLAG, flagged ? 1 : 0, nowISO(), id, userId).changes > 0;
}
