import type { NoteSearchHit } from '../../types';
import { stmt } from '../common';
import { escapeLike } from './plainText';
import { buildSnippet } from './snippet';

export const NOTE_SEARCH_LIMIT = 20;
export const NOTE_SEARCH_MIN_CHARS = 2;

/**
 * Most candidates one search examines. The stored text also matches in markup and
 * field names ("front" is in every note), so the snippet helper may reject many
 * before it finds real matches; the bound keeps a search of a large collection fast.
 */
export const MAX_SEARCH_CANDIDATES = 1000;

// Candidates matched in the stored JSON text, most recently edited first, read one
// at a time until the cap of hits is reached. CROSS JOIN keeps the notes as the outer loop;
// with statistics the planner would start from the few decks and read each one's notes
// through the deck index, all over the table, which is slower than one pass over them.
const SEARCH_CANDIDATES =
  'SELECT n.id AS noteId, n.deck_id AS deckId, d.name AS deckName, n.fields AS fields ' +
  "FROM notes n CROSS JOIN decks d ON d.id = n.deck_id WHERE n.user_id = ? AND n.fields LIKE ? ESCAPE '\\' " +
  'ORDER BY n.updated_at DESC LIMIT ?';

// Characters the stored text may hold in another form: entities (&amp; &lt; &gt;
// &quot; &#39; &nbsp;), JSON escapes (\" \\ \n) and runs of white space, which the
// plain text collapses into one space.
const STORED_DIFFERENTLY = /[\s&<>"'\\]+/u;

/**
 * LIKE pattern over the stored fields text that every note whose plain text holds
 * the query also matches: the query's other pieces, in order, anything between.
 */
export function storedTextPattern(query: string): string {
  const pieces = query.split(STORED_DIFFERENTLY).filter((piece) => piece !== '');
  return `%${pieces.map((piece) => `${escapeLike(piece)}%`).join('')}`;
}

interface Candidate {
  noteId: string;
  deckId: string;
  deckName: string;
  fields: string;
}

/** Notes whose text contains the query, most recently edited first, each with a snippet. */
export function searchNotes(userId: string, query: string, limit: number = NOTE_SEARCH_LIMIT): NoteSearchHit[] {
  const q = typeof query === 'string' ? query.trim() : '';
  if (!userId || q.length < NOTE_SEARCH_MIN_CHARS) return [];
  const wanted = typeof limit === 'number' && Number.isFinite(limit) ? Math.floor(limit) : NOTE_SEARCH_LIMIT;
  const cap = Math.min(NOTE_SEARCH_LIMIT, Math.max(1, wanted));
  const hits: NoteSearchHit[] = [];
  const pattern = storedTextPattern(q);
  const rows = stmt(SEARCH_CANDIDATES).iterate(userId, pattern, MAX_SEARCH_CANDIDATES) as IterableIterator<Candidate>;
  for (const row of rows) {
    const snippet = buildSnippet(row.fields, q);
    if (snippet === null) continue;
    hits.push({ noteId: row.noteId, deckId: row.deckId, deckName: row.deckName, snippet });
    if (hits.length === cap) break;
  }
  return hits;
}
