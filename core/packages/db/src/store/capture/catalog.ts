/**
 * The captured tables, in sync order. `rowId` and `userId` are SQL expressions over the
 * trigger's row, written with the placeholder `{r}` (NEW or OLD). A joined key is null
 * when either part is null, which SQLite's `||` already gives.
 */
export interface CapturedTable {
  table: string;
  rowId: string;
  userId: string;
  deleteOp: 'delete' | 'upsert';
  since: number;
}

const byId = (table: string, since: number): CapturedTable => ({
  table,
  rowId: '{r}.id',
  userId: '{r}.user_id',
  deleteOp: 'delete',
  since,
});

export const CAPTURED_TABLES: readonly CapturedTable[] = [
  byId('note_types', 26),
  byId('decks', 26),
  byId('notes', 26),
  byId('cards', 26),
  byId('deck_sessions', 26),
  byId('reviews', 26),
  byId('card_drafts', 26),
  byId('media', 26),
  byId('plans', 26),
  {
    table: 'user_exam_profiles',
    rowId: "{r}.user_id || ':' || {r}.exam_id",
    userId: '{r}.user_id',
    deleteOp: 'delete',
    since: 26,
  },
  {
    // One entry per card and exam: the whole classification set is pushed again.
    table: 'card_classifications',
    rowId: "{r}.card_id || ':' || {r}.exam_id",
    userId: '(COALESCE({r}.user_id, (SELECT c.user_id FROM cards c WHERE c.id = {r}.card_id)))',
    deleteOp: 'upsert',
    since: 26,
  },
  {
    table: 'time_travel_log',
    rowId: '{r}.sync_id',
    userId: '{r}.user_id',
    deleteOp: 'delete',
    since: 26,
  },
  byId('questions', 33),
  byId('question_attempts', 33),
];

export function capturedTable(table: string): CapturedTable {
  const entry = CAPTURED_TABLES.find((t) => t.table === table);
  if (!entry) throw new Error(`Not a captured table: ${table}`);
  return entry;
}
