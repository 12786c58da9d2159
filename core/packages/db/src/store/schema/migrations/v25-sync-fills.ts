// A random UUID v4 in lower-case text, evaluated afresh for every row.
const SQL_UUID_V4 = `lower(hex(randomblob(4))) || '-' || lower(hex(randomblob(2))) || '-4' ||
  substr(lower(hex(randomblob(2))), 2) || '-' || substr('89ab', 1 + abs(random() % 4), 1) ||
  substr(lower(hex(randomblob(2))), 2) || '-' || lower(hex(randomblob(6)))`;

/**
 * New columns stay nullable because SQLite refuses to add a NOT NULL column without a non-null
 * default; the updates then fill existing rows. Classifications take the owner of their card. If
 * the cards belong to two users, the distinct count is 2 and the log's user_id stays null. A
 * session with no completed_at takes started_at as its updated_at. The unique sync_id index comes
 * after the fill, so it also checks the generated values.
 */
export const V25_SYNC_FILLS = `
ALTER TABLE card_classifications ADD COLUMN user_id TEXT;
UPDATE card_classifications SET user_id = (SELECT c.user_id FROM cards c WHERE c.id = card_classifications.card_id);
CREATE INDEX IF NOT EXISTS idx_card_classifications_user_id ON card_classifications(user_id);

ALTER TABLE time_travel_log ADD COLUMN user_id TEXT;
ALTER TABLE time_travel_log ADD COLUMN sync_id TEXT;
-- Older rows can be attributed only when the cards belong to a single account.
UPDATE time_travel_log SET user_id = (SELECT MIN(user_id) FROM cards)
WHERE (SELECT COUNT(DISTINCT user_id) FROM cards) = 1;
UPDATE time_travel_log SET sync_id = ${SQL_UUID_V4};
CREATE UNIQUE INDEX IF NOT EXISTS idx_time_travel_log_sync_id ON time_travel_log(sync_id);

ALTER TABLE card_drafts ADD COLUMN updated_at TEXT;
UPDATE card_drafts SET updated_at = created_at;

ALTER TABLE deck_sessions ADD COLUMN updated_at TEXT;
UPDATE deck_sessions SET updated_at = COALESCE(completed_at, started_at, created_at);
`;
