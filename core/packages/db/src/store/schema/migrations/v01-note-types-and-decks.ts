/**
 * Creates the two tables that later notes, cards and sessions hang from. The fields and
 * card_templates columns hold list text that defaults to '[]', and V02 replaces fsrs_enabled with
 * a named algorithm.
 */
export const V01_NOTE_TYPES_AND_DECKS = `
CREATE TABLE IF NOT EXISTS note_types (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  name TEXT NOT NULL,
  fields TEXT NOT NULL DEFAULT '[]',
  card_templates TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_note_types_user_id ON note_types(user_id);

CREATE TABLE IF NOT EXISTS decks (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  name TEXT NOT NULL,
  description TEXT,
  fsrs_enabled INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
`;
