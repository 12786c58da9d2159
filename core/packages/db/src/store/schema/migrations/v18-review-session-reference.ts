// Rebuilt to give session_id its reference; ids of sessions that no longer exist become null.
export const V18_REVIEW_SESSION_REFERENCE = `
CREATE TABLE IF NOT EXISTS reviews_new (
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
  session_id TEXT REFERENCES deck_sessions(id) ON DELETE SET NULL,
  deck_id TEXT,
  review_index INTEGER,
  created_at TEXT NOT NULL,
  interval_before INTEGER,
  ease_factor_after INTEGER,
  review_type INTEGER
);
INSERT INTO reviews_new (
  id, user_id, card_id, rating, review_time, review_duration_ms,
  state_before, stability_before, difficulty_before,
  state_after, stability_after, difficulty_after,
  scheduled_days, session_id, deck_id, review_index, created_at,
  interval_before, ease_factor_after, review_type
)
SELECT
  r.id, r.user_id, r.card_id, r.rating, r.review_time, r.review_duration_ms,
  r.state_before, r.stability_before, r.difficulty_before,
  r.state_after, r.stability_after, r.difficulty_after,
  r.scheduled_days,
  CASE WHEN EXISTS (SELECT 1 FROM deck_sessions s WHERE s.id = r.session_id) THEN r.session_id END,
  r.deck_id, r.review_index, r.created_at,
  r.interval_before, r.ease_factor_after, r.review_type
FROM reviews r;
DROP TABLE reviews;
ALTER TABLE reviews_new RENAME TO reviews;
CREATE INDEX IF NOT EXISTS idx_reviews_user_id ON reviews(user_id);
CREATE INDEX IF NOT EXISTS idx_reviews_card_id ON reviews(card_id);
CREATE INDEX IF NOT EXISTS idx_reviews_review_time ON reviews(review_time);
CREATE INDEX IF NOT EXISTS idx_reviews_session_id ON reviews(session_id);
`;
