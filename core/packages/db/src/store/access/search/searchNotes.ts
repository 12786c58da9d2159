import type { NoteSearchHit } from '../../types';
import { getDb } from '../../connection';
import { FRAME_SHARE_MS, stepsInTurns, stmt } from '../common';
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

/** The trimmed query and the cap of hits, or null when nothing is to be searched. */
function searchTerms(userId: string, query: string, limit: number): { q: string; cap: number } | null {
  const q = typeof query === 'string' ? query.trim() : '';
  if (!userId || q.length < NOTE_SEARCH_MIN_CHARS) return null;
  const wanted = typeof limit === 'number' && Number.isFinite(limit) ? Math.floor(limit) : NOTE_SEARCH_LIMIT;
  return { q, cap: Math.min(NOTE_SEARCH_LIMIT, Math.max(1, wanted)) };
}

/** Notes whose text contains the query, most recently edited first, each with a snippet. */
export function searchNotes(userId: string, query: string, limit: number = NOTE_SEARCH_LIMIT): NoteSearchHit[] {
  const terms = searchTerms(userId, query, limit);
  if (!terms) return [];
  const { q, cap } = terms;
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

/**
 * Notes a stretch of the table holds, read in one step of a search in turns: half a
 * millisecond of matching on a grown library.
 */
export const NOTE_ROWIDS_PER_STEP = 1_000;
/** Candidates whose text and deck one step reads, most recent first, until the hits are found. */
const CANDIDATES_PER_STEP = 25;

// One stretch's matches, newest first: only their place in the table and their edit instant.
// The rowid range leads (the user's column is kept from the planner), so a step reads its stretch only.
const STRETCH_MATCHES =
  "SELECT n.rowid AS rid, n.updated_at AS updatedAt FROM notes n WHERE n.rowid >= ? AND n.rowid < ? AND +n.user_id = ? AND n.updated_at >= ? " +
  "AND n.fields LIKE ? ESCAPE '\\' ORDER BY n.updated_at DESC LIMIT ?";
const CANDIDATE_ROWS =
  'SELECT n.rowid AS rid, n.id AS noteId, n.deck_id AS deckId, d.name AS deckName, n.fields AS fields ' +
  'FROM notes n CROSS JOIN decks d ON d.id = n.deck_id WHERE n.rowid IN (SELECT value FROM json_each(?)) AND n.user_id = ?';

interface Match {
  rid: number;
  updatedAt: string;
}

/** The newest `keep` of two lists that are each newest first. */
function newestOf(a: Match[], b: Match[], keep: number): Match[] {
  const out: Match[] = [];
  let i = 0;
  let j = 0;
  while (out.length < keep && (i < a.length || j < b.length)) {
    if (j >= b.length || (i < a.length && a[i].updatedAt >= b[j].updatedAt)) out.push(a[i++]);
    else out.push(b[j++]);
  }
  return out;
}

/**
 * `searchNotes` a share of a turn at a time, for a grown library whose full pass holds the
 * backend's thread for tens of milliseconds: the notes are matched a stretch at a time,
 * keeping only the place and edit instant of the newest candidates, and only then are the
 * texts of the newest read, a few at a time, until the hits are found. The same hits as
 * `searchNotes`, as the notes stood when each stretch was read.
 */
export async function searchNotesInTurns(
  userId: string,
  query: string,
  limit: number = NOTE_SEARCH_LIMIT,
  rowidsPerStep: number = NOTE_ROWIDS_PER_STEP,
): Promise<NoteSearchHit[]> {
  const terms = searchTerms(userId, query, limit);
  if (!terms) return [];
  const { q, cap } = terms;
  const pattern = storedTextPattern(q);
  const highest = (getDb().prepare('SELECT MAX(rowid) FROM notes').pluck().get() as number | null) ?? 0;
  const stretch = stmt(STRETCH_MATCHES);
  let newest: Match[] = [];
  await stepsInTurns(Math.floor(highest / rowidsPerStep) + 1, (index) => {
    const from = index * rowidsPerStep;
    // Once the candidates are full, only a note at least as recent as the oldest of them can join.
    const since = newest.length === MAX_SEARCH_CANDIDATES ? newest[newest.length - 1].updatedAt : '';
    const found = stretch.all(from, from + rowidsPerStep, userId, since, pattern, MAX_SEARCH_CANDIDATES) as Match[];
    if (found.length > 0) newest = newestOf(newest, found, MAX_SEARCH_CANDIDATES);
  }, FRAME_SHARE_MS);
  const rows = stmt(CANDIDATE_ROWS);
  const hits: NoteSearchHit[] = [];
  await stepsInTurns(Math.ceil(newest.length / CANDIDATES_PER_STEP), (index) => {
    if (hits.length === cap) return;
    const batch = newest.slice(index * CANDIDATES_PER_STEP, (index + 1) * CANDIDATES_PER_STEP);
    const byRid = new Map((rows.all(JSON.stringify(batch.map((match) => match.rid)), userId) as Array<Candidate & { rid: number }>).map((row) => [row.rid, row]));
    for (const { rid } of batch) {
      const row = byRid.get(rid);
      // A note removed since its stretch was read is passed over.
      const snippet = row ? buildSnippet(row.fields, q) : null;
      if (row === undefined || snippet === null) continue;
      hits.push({ noteId: row.noteId, deckId: row.deckId, deckName: row.deckName, snippet });
      if (hits.length === cap) return;
    }
  }, FRAME_SHARE_MS);
  return hits;
}

/** The search the page calls: at once on a small library, in turns on a grown one. */
export function searchNotesForPage(userId: string, query: string, limit: number = NOTE_SEARCH_LIMIT): NoteSearchHit[] | Promise<NoteSearchHit[]> {
  if (!searchTerms(userId, query, limit)) return [];
  const highest = (getDb().prepare('SELECT MAX(rowid) FROM notes').pluck().get() as number | null) ?? 0;
  return highest < NOTE_ROWIDS_PER_STEP ? searchNotes(userId, query, limit) : searchNotesInTurns(userId, query, limit);
}
