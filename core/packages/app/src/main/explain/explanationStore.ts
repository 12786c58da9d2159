import type { Db } from '@tavro/db/store/connection';
import type { ExplanationResult } from '@tavro/db/bridge';

// The note's source and its saved explanations, read and written for the signed-in user only.

export interface NoteExplainSource {
  excerpt: string | null;
  docName: string | null;
}

const NOTE_SOURCE_SQL = `SELECT source_excerpt, source_doc_name FROM notes WHERE id = ? AND user_id = ?`;
const ANY_NOTE_SOURCE_SQL = `SELECT source_excerpt, source_doc_name FROM notes WHERE id = ?`;
const SAVED_SQL = `SELECT hint, explanation, grounded, has_source, unsupported_reason FROM note_explanations
  WHERE note_id = ? AND locale = ? AND content_hash = ?`;
// Writes only while the note exists: one deleted while the request ran has nothing to keep.
const SAVE_SQL = `INSERT INTO note_explanations
  (note_id, locale, content_hash, hint, explanation, grounded, has_source, unsupported_reason, created_at)
  SELECT @note_id, @locale, @hash, @hint, @explanation, @grounded, @has_source, @unsupported_reason, @created_at
  WHERE EXISTS (SELECT 1 FROM notes WHERE id = @note_id)
  ON CONFLICT (note_id, locale, content_hash) DO UPDATE SET hint = excluded.hint, explanation = excluded.explanation,
    grounded = excluded.grounded, has_source = excluded.has_source, unsupported_reason = excluded.unsupported_reason,
    created_at = excluded.created_at`;

const text = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value.trim() : null);

/**
 * Null for a note that does not exist or is not this user's. With nobody signed in (null)
 * the note is read whoever holds it: only to find a saved explanation, which needs no account.
 */
export function readNoteSource(db: Db, noteId: string, userId: string | null): NoteExplainSource | null {
  const statement = userId === null ? db.prepare(ANY_NOTE_SOURCE_SQL) : db.prepare(NOTE_SOURCE_SQL);
  const row = (userId === null ? statement.get(noteId) : statement.get(noteId, userId)) as { source_excerpt: unknown; source_doc_name: unknown } | undefined;
  if (!row) return null;
  return { excerpt: text(row.source_excerpt), docName: text(row.source_doc_name) };
}

export function getCachedExplanation(db: Db, noteId: string, locale: string, hash: string): ExplanationResult | null {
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

/** Writes the row of (note, locale, hash), replacing one there; nothing when the note is gone. */
export function saveExplanation(db: Db, noteId: string, locale: string, hash: string, result: ExplanationResult, now: Date = new Date()): void {
  db.prepare(SAVE_SQL).run({
    note_id: noteId,
    locale,
    hash,
    hint: result.hint,
    explanation: result.explanation,
    grounded: result.grounded ? 1 : 0,
    has_source: result.has_source ? 1 : 0,
    unsupported_reason: result.unsupported_reason,
    created_at: now.toISOString(),
  });
}
