import type { NoteSearchHit } from '../../types';
import { all } from '../common';
import { escapeLike } from './plainText';
import { buildSnippet } from './snippet';

export const NOTE_SEARCH_LIMIT = 20;
export const NOTE_SEARCH_MIN_CHARS = 2;

// Candidates matched in the stored JSON text; the snippet helper then rejects
// those whose match lies only in markup, so three times the cap is fetched.
const SEARCH_CANDIDATES =
  'SELECT n.id AS noteId, n.deck_id AS deckId, d.name AS deckName, n.fields AS fields ' +
  "FROM notes n JOIN decks d ON d.id = n.deck_id WHERE n.user_id = ? AND n.fields LIKE ? ESCAPE '\\' " +
  'ORDER BY n.updated_at DESC LIMIT ?';

/** Notes whose text contains the query, most recently edited first, each with a snippet. */
export function searchNotes(userId: string, query: string, limit: number = NOTE_SEARCH_LIMIT): NoteSearchHit[] {
  const q = typeof query === 'string' ? query.trim() : '';
  if (!userId || q.length < NOTE_SEARCH_MIN_CHARS) return [];
  const wanted = typeof limit === 'number' && Number.isFinite(limit) ? Math.floor(limit) : NOTE_SEARCH_LIMIT;
  const cap = Math.min(NOTE_SEARCH_LIMIT, Math.max(1, wanted));
  const rows = all<{ noteId: string; deckId: string; deckName: string; fields: string }>(
    SEARCH_CANDIDATES,
    userId,
    `%${escapeLike(q)}%`,
    cap * 3,
  );
  const hits: NoteSearchHit[] = [];
  for (const row of rows) {
    const snippet = buildSnippet(row.fields, q);
    if (snippet === null) continue;
    hits.push({ noteId: row.noteId, deckId: row.deckId, deckName: row.deckName, snippet });
    if (hits.length === cap) break;
  }
  return hits;
}
