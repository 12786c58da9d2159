import { forEachChunk, get } from '../access/common';
import type { OwnedKind } from '../validation';

// The table behind each kind of row a channel may address by id.
const OWNER_TABLES: Readonly<Record<OwnedKind, string>> = {
  deck: 'decks',
  note: 'notes',
  noteType: 'note_types',
  card: 'cards',
  review: 'reviews',
  session: 'deck_sessions',
  draft: 'card_drafts',
};

const foreignRowSql = (table: string, marks: string) =>
  `SELECT 1 AS found FROM ${table} WHERE user_id <> ? AND id IN (${marks}) LIMIT 1`;

/** Whether any of the ids names a stored row of someone other than `userId`. */
export function anyForeignRow(kind: OwnedKind, ids: readonly string[], userId: string): boolean {
  if (ids.length === 0) return false;
  const table = OWNER_TABLES[kind];
  const hits = forEachChunk([...new Set(ids)], (part, marks) => {
    const row = get<{ found: number }>(foreignRowSql(table, marks), userId, ...part);
    return row ? [true] : [];
  });
  return hits.length > 0;
}
