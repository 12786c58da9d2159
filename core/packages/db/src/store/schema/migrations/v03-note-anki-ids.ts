/**
 * Links notes to Anki; the partial index leaves notes without a guid unrestricted.
 */
export const V03_NOTE_ANKI_IDS = `
ALTER TABLE notes ADD COLUMN anki_id INTEGER;
ALTER TABLE notes ADD COLUMN anki_guid TEXT;
CREATE UNIQUE INDEX IF NOT EXISTS idx_notes_anki_guid ON notes(anki_guid) WHERE anki_guid IS NOT NULL;
`;
