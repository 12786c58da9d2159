import type { Db } from './database';

// Rows examined per index when statistics are refreshed, so the refresh at open stays
// a matter of milliseconds however large the collection grows.
export const ANALYSIS_LIMIT = 400;

/**
 * Indexes on the owner column. A library holds the rows of the one user signed in on
 * it, a shape a bounded sample cannot see: 400 sampled rows of a million reviews read as
 * hundreds of users of a few hundred reviews each, which makes the owner index look
 * selective when it matches every row.
 */
export const OWNER_INDEXES: ReadonlyArray<{ table: string; index: string }> = [
  { table: 'reviews', index: 'idx_reviews_user_id' },
  { table: 'cards', index: 'idx_cards_user_id' },
  { table: 'notes', index: 'idx_notes_user_id' },
  { table: 'decks', index: 'idx_decks_user_id' },
  { table: 'card_classifications', index: 'idx_card_classifications_user_id' },
  { table: 'note_types', index: 'idx_note_types_user_id' },
  { table: 'deck_sessions', index: 'idx_deck_sessions_user_id' },
  { table: 'card_drafts', index: 'idx_card_drafts_user_id' },
  { table: 'user_exam_profiles', index: 'idx_user_exam_profiles_user_id' },
];

const STAT_OF = 'SELECT stat FROM sqlite_stat1 WHERE tbl = ? AND idx = ?';
const SET_STAT = 'UPDATE sqlite_stat1 SET stat = ? WHERE tbl = ? AND idx = ?';
// Two seeks on the owner index each, however many rows the table holds.
const oneOwner = (table: string): string =>
  `SELECT (SELECT MIN(user_id) FROM ${table}) IS (SELECT MAX(user_id) FROM ${table}) AS one`;

/**
 * Refreshes the planner's statistics where they are missing or out of date (a bounded
 * sample), then corrects the owner indexes' rows where a table holds one user's rows:
 * every row then matches the one owner. Returns whether a row was corrected.
 */
export function refreshStatistics(db: Db): boolean {
  db.pragma(`analysis_limit = ${ANALYSIS_LIMIT}`);
  db.pragma('optimize = 0x10002');
  let corrected = false;
  for (const { table, index } of OWNER_INDEXES) {
    const row = db.prepare(STAT_OF).get(table, index) as { stat: string } | undefined;
    if (row === undefined) continue;
    const rows = row.stat.split(' ')[0];
    const truthful = `${rows} ${rows}`;
    if (row.stat === truthful || Number(rows) === 0) continue;
    if ((db.prepare(oneOwner(table)).get() as { one: number }).one !== 1) continue;
    db.prepare(SET_STAT).run(truthful, table, index);
    corrected = true;
  }
  // The planner reads the statistics again only when told to.
  if (corrected) db.exec('ANALYZE sqlite_schema');
  return corrected;
}
