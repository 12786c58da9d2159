import { forEachChunk, all } from '../access/common';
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
  plan: 'plans',
};

const foreignRowsSql = (table: string, marks: string) => `SELECT id FROM ${table} WHERE user_id <> ? AND id IN (${marks})`;

/** The ids that name a stored row of someone other than `userId`. */
export function foreignRowIds(kind: OwnedKind, ids: readonly string[], userId: string): Set<string> {
  if (ids.length === 0) return new Set();
  const table = OWNER_TABLES[kind];
  const found = forEachChunk([...new Set(ids)], (part, marks) =>
    all<{ id: string }>(foreignRowsSql(table, marks), userId, ...part).map((row) => row.id),
  );
  return new Set(found);
}

/** Whether any of the ids names a stored row of someone other than `userId`. */
export function anyForeignRow(kind: OwnedKind, ids: readonly string[], userId: string): boolean {
  return foreignRowIds(kind, ids, userId).size > 0;
}
