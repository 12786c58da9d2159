/**
 * Statements for the plan repairs; a null deck filter is left out here, so such plans are never
 * pruned or archived.
 */
export const SELECT_SCOPED_PLANS = 'SELECT id, deck_filter, status FROM plans WHERE deck_filter IS NOT NULL';
export const UPDATE_PLAN_FILTER = 'UPDATE plans SET deck_filter = ?, updated_at = ? WHERE id = ?';
export const ARCHIVE_PLAN = "UPDATE plans SET status = 'archived', updated_at = ? WHERE id = ?";
export const SELECT_ALL_DECK_IDS = 'SELECT id FROM decks';
export const SELECT_PLAN_SNAPSHOTS = 'SELECT id, cards_per_day, snapshot FROM plans';
/**
 * Unlike the filter updates, this leaves `updated_at` alone.
 */
export const UPDATE_PLAN_SNAPSHOT = 'UPDATE plans SET snapshot = ? WHERE id = ?';
