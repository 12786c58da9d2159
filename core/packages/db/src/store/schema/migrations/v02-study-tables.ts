// The deck's scheduler moves from the old boolean to a named algorithm before the flag goes.
export const V02_STUDY_TABLES = `
ALTER TABLE decks ADD COLUMN algorithm TEXT NOT NULL DEFAULT 'fsrs';
UPDATE decks SET algorithm = CASE WHEN fsrs_enabled = 1 THEN 'fsrs' ELSE 'sm2' END;
ALTER TABLE decks DROP COLUMN fsrs_enabled;
ALTER TABLE decks ADD COLUMN parent_id TEXT REFERENCES decks(id);
ALTER TABLE decks ADD COLUMN anki_id INTEGER;
CREATE INDEX IF NOT EXISTS idx_decks_user_id ON decks(user_id);

CREATE TABLE IF NOT EXISTS notes (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  deck_id TEXT NOT NULL REFERENCES decks(id) ON DELETE CASCADE,
  note_type_id TEXT NOT NULL REFERENCES note_types(id),
  fields TEXT NOT NULL DEFAULT '{}',
  tags TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_notes_deck_id ON notes(deck_id);
CREATE INDEX IF NOT EXISTS idx_notes_user_id ON notes(user_id);

CREATE TABLE IF NOT EXISTS cards (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  note_id TEXT NOT NULL REFERENCES notes(id) ON DELETE CASCADE,
  template_index INTEGER NOT NULL DEFAULT 0,
  state TEXT NOT NULL DEFAULT 'new',
  due TEXT NOT NULL,
  stability REAL NOT NULL DEFAULT 0,
  difficulty REAL NOT NULL DEFAULT 0,
  elapsed_days INTEGER NOT NULL DEFAULT 0,
  scheduled_days INTEGER NOT NULL DEFAULT 0,
  reps INTEGER NOT NULL DEFAULT 0,
  lapses INTEGER NOT NULL DEFAULT 0,
  last_review TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_cards_note_id ON cards(note_id);
CREATE INDEX IF NOT EXISTS idx_cards_user_id ON cards(user_id);
CREATE INDEX IF NOT EXISTS idx_cards_due ON cards(due);
CREATE INDEX IF NOT EXISTS idx_cards_state ON cards(state);

CREATE TABLE IF NOT EXISTS reviews (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  card_id TEXT NOT NULL REFERENCES cards(id) ON DELETE CASCADE,
  rating TEXT NOT NULL,
  review_time TEXT NOT NULL,
  review_duration_ms INTEGER,
  state_before TEXT NOT NULL,
  stability_before REAL NOT NULL,
  difficulty_before REAL NOT NULL,
  state_after TEXT NOT NULL,
  stability_after REAL NOT NULL,
  difficulty_after REAL NOT NULL,
  scheduled_days INTEGER NOT NULL,
  session_id TEXT,
  deck_id TEXT,
  review_index INTEGER,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_reviews_user_id ON reviews(user_id);
CREATE INDEX IF NOT EXISTS idx_reviews_card_id ON reviews(card_id);
CREATE INDEX IF NOT EXISTS idx_reviews_review_time ON reviews(review_time);
CREATE INDEX IF NOT EXISTS idx_reviews_session_id ON reviews(session_id);

CREATE TABLE IF NOT EXISTS deck_sessions (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  deck_id TEXT NOT NULL REFERENCES decks(id) ON DELETE CASCADE,
  status TEXT NOT NULL DEFAULT 'in_progress',
  started_at TEXT NOT NULL,
  completed_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_deck_sessions_user_id ON deck_sessions(user_id);
CREATE INDEX IF NOT EXISTS idx_deck_sessions_deck_id ON deck_sessions(deck_id);

CREATE TABLE IF NOT EXISTS card_drafts (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  front TEXT NOT NULL,
  back TEXT NOT NULL,
  source TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_card_drafts_user_id ON card_drafts(user_id);

CREATE TABLE IF NOT EXISTS user_profiles (
  id TEXT PRIMARY KEY,
  first_name TEXT,
  last_name TEXT,
  role TEXT,
  medical_school TEXT,
  degree_track TEXT,
  exam TEXT,
  target_date TEXT,
  language TEXT NOT NULL DEFAULT 'en',
  avatar_url TEXT,
  location TEXT,
  theme_preference TEXT NOT NULL DEFAULT 'system',
  flip_animation INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS sync_metadata (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;
