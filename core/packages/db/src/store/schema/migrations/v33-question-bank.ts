/*
 * Adds questions and the attempts made at them, with capture triggers for both tables. Deletion
 * runs down the chain under enforced foreign keys: a deck takes its questions, and each question
 * takes its attempts.
 */
import { captureTriggers } from '../../capture/triggerSql';

/**
 * A question may have no deck, and then no deck deletion removes it. An attempt may leave
 * chosen_index null, and correct falls back to 0 when omitted. The triggers come last because
 * SQLite can't create a trigger on a table that doesn't exist yet.
 */
export const V33_QUESTION_BANK = `
CREATE TABLE IF NOT EXISTS questions (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  deck_id TEXT REFERENCES decks(id) ON DELETE CASCADE,
  status TEXT NOT NULL DEFAULT 'active',
  stem TEXT NOT NULL,
  choices TEXT NOT NULL DEFAULT '[]',
  correct_index INTEGER NOT NULL,
  explanation TEXT,
  rationales TEXT,
  difficulty TEXT,
  concept TEXT,
  exam_key TEXT,
  system_key TEXT,
  tags TEXT NOT NULL DEFAULT '[]',
  flagged INTEGER NOT NULL DEFAULT 0,
  source_doc_name TEXT,
  source_ref TEXT,
  source_excerpt TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_questions_user_status ON questions(user_id, status);
CREATE INDEX IF NOT EXISTS idx_questions_deck ON questions(deck_id);

CREATE TABLE IF NOT EXISTS question_attempts (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  question_id TEXT NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
  chosen_index INTEGER,
  correct INTEGER NOT NULL DEFAULT 0,
  time_ms INTEGER,
  mode TEXT NOT NULL,
  block_id TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_question_attempts_user_time ON question_attempts(user_id, created_at);
CREATE INDEX IF NOT EXISTS idx_question_attempts_question ON question_attempts(question_id);

${captureTriggers('questions')}
${captureTriggers('question_attempts')}
`;
