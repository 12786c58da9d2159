// Local cache only: no capture triggers.
export const V32_NOTE_EXPLANATIONS = `
CREATE TABLE IF NOT EXISTS note_explanations (
  note_id TEXT NOT NULL REFERENCES notes(id) ON DELETE CASCADE,
  locale TEXT NOT NULL,
  content_hash TEXT NOT NULL,
  hint TEXT NOT NULL,
  explanation TEXT NOT NULL,
  grounded INTEGER NOT NULL DEFAULT 0,
  has_source INTEGER NOT NULL DEFAULT 0,
  unsupported_reason TEXT,
  created_at TEXT NOT NULL,
  PRIMARY KEY (note_id, locale, content_hash)
);
`;
