/**
 * Builds a three-level blueprint in which exams own systems and systems own topics, then ties
 * cards and users to it. A classification must name a card and an exam, while system and topic may
 * be null. Its unique key includes the system, so one card can have rows for two systems of the
 * same exam, each with its own split_weight; SQLite treats nulls as distinct, so rows without a
 * system are not limited by that key. Blueprint references have no cascade, so under enforced
 * foreign keys dependent rows must be moved or deleted before their parent, the order V14 follows.
 */
export const V11_BLUEPRINTS_AND_EXAM_PROFILES = `
CREATE TABLE IF NOT EXISTS blueprint_exams (
  id INTEGER PRIMARY KEY,
  exam_key TEXT UNIQUE NOT NULL,
  label TEXT NOT NULL,
  source_url TEXT,
  version TEXT,
  updated_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS blueprint_systems (
  id INTEGER PRIMARY KEY,
  exam_id INTEGER NOT NULL REFERENCES blueprint_exams(id),
  system_key TEXT NOT NULL,
  label TEXT NOT NULL,
  weight_min REAL,
  weight_max REAL,
  UNIQUE (exam_id, system_key)
);
CREATE INDEX IF NOT EXISTS idx_blueprint_systems_exam_id ON blueprint_systems(exam_id);

CREATE TABLE IF NOT EXISTS blueprint_topics (
  id INTEGER PRIMARY KEY,
  system_id INTEGER NOT NULL REFERENCES blueprint_systems(id),
  topic_key TEXT NOT NULL,
  label TEXT NOT NULL,
  physician_task TEXT,
  relative_weight REAL,
  UNIQUE (system_id, topic_key)
);
CREATE INDEX IF NOT EXISTS idx_blueprint_topics_system_id ON blueprint_topics(system_id);

CREATE TABLE IF NOT EXISTS card_classifications (
  id INTEGER PRIMARY KEY,
  card_id TEXT NOT NULL REFERENCES cards(id),
  exam_id INTEGER NOT NULL REFERENCES blueprint_exams(id),
  system_id INTEGER REFERENCES blueprint_systems(id),
  topic_id INTEGER REFERENCES blueprint_topics(id),
  confidence REAL,
  split_weight REAL NOT NULL DEFAULT 1.0,
  classified_at TEXT NOT NULL,
  model_version TEXT,
  UNIQUE (card_id, exam_id, system_id)
);
CREATE INDEX IF NOT EXISTS idx_card_classifications_card_id ON card_classifications(card_id);
CREATE INDEX IF NOT EXISTS idx_card_classifications_exam_id ON card_classifications(exam_id);

CREATE TABLE IF NOT EXISTS user_exam_profiles (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL,
  exam_id INTEGER NOT NULL REFERENCES blueprint_exams(id),
  exam_date TEXT NOT NULL,
  is_primary INTEGER DEFAULT 1,
  session_mode TEXT NOT NULL DEFAULT 'auto',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_user_exam_profiles_user_id ON user_exam_profiles(user_id);
CREATE UNIQUE INDEX IF NOT EXISTS idx_user_exam_profiles_user_exam ON user_exam_profiles(user_id, exam_id);
`;
