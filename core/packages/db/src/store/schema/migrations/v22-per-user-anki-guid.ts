// The same shared Anki deck may be imported into two local accounts.
export const V22_PER_USER_ANKI_GUID = `
DROP INDEX IF EXISTS idx_notes_anki_guid;
CREATE UNIQUE INDEX IF NOT EXISTS idx_notes_user_anki_guid ON notes(user_id, anki_guid) WHERE anki_guid IS NOT NULL;
`;
