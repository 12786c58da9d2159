/**
 * Creates a log whose AUTOINCREMENT ids are not reused after deletion; V25 adds its user_id and
 * sync_id.
 */
export const V10_TIME_TRAVEL_LOG = `
CREATE TABLE IF NOT EXISTS time_travel_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  triggered_at TEXT NOT NULL,
  overdue_count INTEGER NOT NULL,
  window_days INTEGER NOT NULL,
  daily_target INTEGER NOT NULL
);
`;
