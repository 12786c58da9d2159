// Per-deck card counts kept beside the connection, so deck counts need not join every
// card to its deck on each call. Everything here lives in the connection's TEMP schema:
// it needs no migration, goes with the connection and is rebuilt by the next one.
//
// A card is "open" when unsuspended and never buried; unsuspended cards with a burial
// instant are "held" and listed one by one (they are few), because whether they are
// available depends on the clock. Open review cards due by the watermark instant are
// listed too, with their deck, so neither the counts nor the queues walk the due index
// over every new card; a read moves the watermark to its own instant first, which adds
// only the cards that fell due in between.

/** The database's clock in the stored instant form, once per statement. */
export const DB_NOW = "(SELECT strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))";

export const SUMMARY_COLUMNS = [
  'total',
  'leech',
  'suspended',
  'held',
  'new_open',
  'learning_open',
  'new_all',
  'learning_all',
  'young',
  'mature',
] as const;

/** A review card is mature from this interval on, as the statistics count cards. */
export const MATURE_DAYS = 21;

export const open = (r: string): string => `${r}.suspended = 0 AND ${r}.buried_until IS NULL`;
export const held = (r: string): string => `${r}.suspended = 0 AND ${r}.buried_until IS NOT NULL`;

/** Conditions, column by column, under which card row `r` counts in that column. */
export function conditions(r: string): string[] {
  return [
    '1',
    `${r}.is_leech <> 0`,
    `${r}.suspended <> 0`,
    held(r),
    `${open(r)} AND ${r}.state = 'new'`,
    `${open(r)} AND ${r}.state IN ('learning', 'relearning')`,
    // By maturity, whatever the card's burial or suspension.
    `${r}.state = 'new'`,
    `${r}.state IN ('learning', 'relearning')`,
    `${r}.state = 'review' AND ${r}.scheduled_days < ${MATURE_DAYS}`,
    `${r}.state = 'review' AND ${r}.scheduled_days >= ${MATURE_DAYS}`,
  ];
}

/** Open review card due by the watermark: listed in due_reviews. */
export const dueOpenReview = (r: string, watermark: string): string =>
  `${open(r)} AND ${r}.state = 'review' AND ${r}.due <= ${watermark}`;

export const WATERMARK = '(SELECT watermark FROM deck_summary_clock WHERE id = 1)';

/** The frontier of a stepped build: every card at or below this rowid has been counted. */
export const BUILT_COMPLETE = Number.MAX_SAFE_INTEGER;
/**
 * Whether card row `r` is behind the frontier. The triggers count only such cards: the
 * stretches still ahead read the others as they then are, so no write is counted twice.
 */
export const built = (r: string): string => `${r}.rowid <= (SELECT built_to FROM deck_summary_clock WHERE id = 1)`;
export const counted = (condition: string): string => `(CASE WHEN ${condition} THEN 1 ELSE 0 END)`;

export const ADD_ON_CONFLICT =
  'ON CONFLICT (deck_id) DO UPDATE SET ' + SUMMARY_COLUMNS.map((c) => `${c} = ${c} + excluded.${c}`).join(', ');
export const INSERT_COUNTS = `INSERT INTO deck_card_summary (deck_id, ${SUMMARY_COLUMNS.join(', ')})`;

/** Open card that a queue may take before any due instant: a new, learning or relearning one. */
export const openUnscheduled = (r: string): string => `${open(r)} AND ${r}.state IN ('new', 'learning', 'relearning')`;
