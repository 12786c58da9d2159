// Extended, not rebuilt: dropping deck_sessions under enforced foreign keys would
// null the session of every review.
export const V21_SESSION_KINDS = `
ALTER TABLE deck_sessions ADD COLUMN kind TEXT NOT NULL DEFAULT 'deck';
ALTER TABLE deck_sessions ADD COLUMN scope TEXT;
ALTER TABLE deck_sessions ADD COLUMN system_keys TEXT;
`;
