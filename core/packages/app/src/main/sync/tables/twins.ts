// Rows that stand for one imported item. The same package imported on two computers gives
// each its own row of the same note type, deck, note and card: two rows of one account
// with the same key below are twins, and they become one row on every computer.

/** How a twin is known: the column naming the imported item, and columns that must match besides. */
export interface TwinKey {
  key: string;
  alsoSame: readonly string[];
}

// A card is also known by its note (its guid, so its merged note here) and template: older
// versions sent ids past 2^53 rounded, and distinct cards can share such an Anki id.
const TWIN_KEYS: Readonly<Record<string, TwinKey>> = {
  note_types: { key: 'anki_id', alsoSame: [] },
  decks: { key: 'anki_id', alsoSame: [] },
  notes: { key: 'anki_guid', alsoSame: [] },
  cards: { key: 'anki_id', alsoSame: ['note_id', 'template_index'] },
};

export function twinKeyOf(table: string): TwinKey | null {
  return TWIN_KEYS[table] ?? null;
}

/**
 * The id that survives when twins meet: the smaller one. Every computer computes it from
 * the two ids alone, whichever imported first and whichever row it meets first.
 */
export function survivingId(a: string, b: string): string {
  return a.toLowerCase() <= b.toLowerCase() ? a : b;
}

/**
 * Whether the merged row takes the content of `other` rather than of `own`: the later
 * edit (`updated_at`) is kept; on a tie the survivor's content, so both computers agree.
 */
export function takesContentOf(other: { id: string; updated_at: unknown }, own: { id: string; updated_at: unknown }): boolean {
  const otherMs = Date.parse(String(other.updated_at));
  const ownMs = Date.parse(String(own.updated_at));
  if (otherMs !== ownMs && Number.isFinite(otherMs) && Number.isFinite(ownMs)) return otherMs > ownMs;
  if (!Number.isFinite(ownMs) && Number.isFinite(otherMs)) return true;
  return survivingId(other.id, own.id) === other.id;
}

/** Where a row of a twin table is named: the child table and column, the parent table. */
export interface TwinReference {
  child: string;
  column: string;
  parent: string;
  /** Child rows of a key the merged parent may already hold (a card's classification per exam). */
  mayCollide?: boolean;
}

export const TWIN_REFERENCES: readonly TwinReference[] = [
  { child: 'decks', column: 'parent_id', parent: 'decks' },
  { child: 'notes', column: 'deck_id', parent: 'decks' },
  { child: 'notes', column: 'note_type_id', parent: 'note_types' },
  { child: 'deck_sessions', column: 'deck_id', parent: 'decks' },
  { child: 'reviews', column: 'deck_id', parent: 'decks' },
  { child: 'questions', column: 'deck_id', parent: 'decks' },
  { child: 'cards', column: 'note_id', parent: 'notes' },
  { child: 'note_explanations', column: 'note_id', parent: 'notes', mayCollide: true },
  { child: 'reviews', column: 'card_id', parent: 'cards' },
  { child: 'card_classifications', column: 'card_id', parent: 'cards', mayCollide: true },
];
