// Rebuilt so that deleting a card takes its classifications with it.
export const V13_CLASSIFICATIONS_CASCADE = `
CREATE TABLE IF NOT EXISTS card_classifications_new (
  id INTEGER PRIMARY KEY,
  card_id TEXT NOT NULL REFERENCES cards(id) ON DELETE CASCADE,
  exam_id INTEGER NOT NULL REFERENCES blueprint_exams(id),
  system_id INTEGER REFERENCES blueprint_systems(id),
  topic_id INTEGER REFERENCES blueprint_topics(id),
  confidence REAL,
  split_weight REAL NOT NULL DEFAULT 1.0,
  classified_at TEXT NOT NULL,
  model_version TEXT,
  UNIQUE (card_id, exam_id, system_id)
);
INSERT INTO card_classifications_new
  (id, card_id, exam_id, system_id, topic_id, confidence, split_weight, classified_at, model_version)
SELECT id, card_id, exam_id, system_id, topic_id, confidence, split_weight, classified_at, model_version
FROM card_classifications;
DROP TABLE card_classifications;
ALTER TABLE card_classifications_new RENAME TO card_classifications;
CREATE INDEX IF NOT EXISTS idx_card_classifications_card_id ON card_classifications(card_id);
CREATE INDEX IF NOT EXISTS idx_card_classifications_exam_id ON card_classifications(exam_id);
`;
