import type { Db } from '@tavro/db/store/connection';

// The note's source and its saved explanations, read and written for the signed-in user only.

export interface NoteExplainSource {
  excerpt: string | null;
  docName: string | null;
}

export interface SavedExplanation {
  hint: string;
  explanation: string;
  grounded: boolean;
  has_source: boolean;
  unsupported_reason: string | null;
}

const NOTE_SOURCE_SQL = `SELECT source_excerpt, source_doc_name FROM notes WHERE id = ? AND user_id = ?`;
const SAVED_SQL = `SELECT hint, explanation, grounded, has_source, unsupported_reason FROM note_explanations
  WHERE note_id = ? AND locale = ? AND content_hash = ?`;
const SAVE_SQL = `INSERT OR REPLACE INTO note_explanations
  (note_id, locale, content_hash, hint, explanation, grounded, has_source, unsupported_reason, created_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`;

/** Null for a note that does not exist or is not this user's. */
export function readNoteSource(db: Db, noteId: string, userId: string): NoteExplainSource | null {
  const row = db.prepare(NOTE_SOURCE_SQL).get(noteId, userId) as { source_excerpt: unknown; source_doc_name: unknown } | undefined;
  if (!row) return null;
  const text = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value.trim() : null);
  return { excerpt: text(row.source_excerpt), docName: text(row.source_doc_name) };
}

export function readSavedExplanation(db: Db, noteId: string, locale: string, hash: string): SavedExplanation | null {
  const row = db.prepare(SAVED_SQL).get(noteId, locale, hash) as
    | { hint: string; explanation: string; grounded: number; has_source: number; unsupported_reason: string | null }
    | undefined;
  if (!row) return null;
  return {
    hint: row.hint,
    explanation: row.explanation,
    grounded: row.grounded === 1,
    has_source: row.has_source === 1,
    unsupported_reason: row.unsupported_reason,
  };
}

export function saveExplanation(db: Db, noteId: string, locale: string, hash: string, result: SavedExplanation, now: Date): void {
  db.prepare(SAVE_SQL).run(
    noteId,
    locale,
    hash,
    result.hint,
    result.explanation,
    result.grounded ? 1 : 0,
    result.has_source ? 1 : 0,
    result.unsupported_reason,
    now.toISOString(),
  );
}
