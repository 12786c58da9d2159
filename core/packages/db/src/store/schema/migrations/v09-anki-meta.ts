/**
 * Adds nullable anki_meta text to four tables; V28 reads the cards' copy as JSON.
 */
export const V09_ANKI_META = `
ALTER TABLE note_types ADD COLUMN anki_meta TEXT;
ALTER TABLE notes ADD COLUMN anki_meta TEXT;
ALTER TABLE cards ADD COLUMN anki_meta TEXT;
ALTER TABLE decks ADD COLUMN anki_meta TEXT;
`;
