/*
 * Sets up storage for outgoing and incoming row changes plus a one-row state table, then adds the
 * triggers built for the tables that tablesCapturedSince(26) returns.
 */
import { tableTriggersSql, tablesCapturedSince } from '../../capture/triggerSql';

/**
 * The outbox key of table_name and row_id allows one queued entry per row, so a second change to a
 * row has to refresh that entry. The id check limits sync_state to one row, and INSERT OR IGNORE
 * keeps its values if it already exists.
 */
export const V26_SYNC_TABLES_AND_CAPTURE = `
CREATE TABLE IF NOT EXISTS sync_outbox (
  table_name TEXT NOT NULL,
  row_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  op TEXT NOT NULL CHECK (op IN ('upsert', 'delete')),
  changed_at TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  last_error TEXT,
  PRIMARY KEY (table_name, row_id)
);
CREATE INDEX IF NOT EXISTS idx_sync_outbox_user ON sync_outbox(user_id, attempts);

CREATE TABLE IF NOT EXISTS sync_inbox (
  user_id TEXT NOT NULL,
  seq INTEGER NOT NULL,
  table_name TEXT NOT NULL,
  row TEXT NOT NULL,
  deleted INTEGER NOT NULL,
  ord INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  last_error TEXT,
  PRIMARY KEY (user_id, seq)
);
CREATE INDEX IF NOT EXISTS idx_sync_inbox_order ON sync_inbox(user_id, deleted, ord, seq);

CREATE TABLE IF NOT EXISTS sync_state (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  capture INTEGER NOT NULL DEFAULT 0,
  applying INTEGER NOT NULL DEFAULT 0
);
INSERT OR IGNORE INTO sync_state (id, capture, applying) VALUES (1, 0, 0);

${tablesCapturedSince(26).map((t) => tableTriggersSql(t, 'replace', false)).join('\n')}
`;
