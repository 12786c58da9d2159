/**
 * Makes a note type's anki_id unique per user, ignoring rows without one.
 */
export const V04_NOTE_TYPE_ANKI_IDS = `
ALTER TABLE note_types ADD COLUMN anki_id INTEGER;
CREATE UNIQUE INDEX IF NOT EXISTS idx_note_types_anki_id ON note_types(user_id, anki_id) WHERE anki_id IS NOT NULL;
`;
