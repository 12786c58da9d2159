// Unguarded on purpose: an existing plans table here means the file is not what it claims to be.
export const V16_PLANS = `
CREATE TABLE plans (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  exam_key TEXT NOT NULL,
  name TEXT NOT NULL,
  cards_per_day INTEGER NOT NULL,
  suggested_per_day INTEGER NOT NULL,
  snapshot TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'active',
  activated_at TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX idx_plans_user_status ON plans(user_id, status);
CREATE INDEX idx_plans_user_exam ON plans(user_id, exam_key);
`;
