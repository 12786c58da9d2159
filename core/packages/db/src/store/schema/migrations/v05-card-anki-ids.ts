/**
 * Makes a card's anki_id unique per user and adds a nullable ease factor.
 */
export const V05_CARD_ANKI_IDS = `
ALTER TABLE cards ADD COLUMN anki_id INTEGER;
ALTER TABLE cards ADD COLUMN ease_factor INTEGER;
CREATE UNIQUE INDEX IF NOT EXISTS idx_cards_anki_id ON cards(user_id, anki_id) WHERE anki_id IS NOT NULL;
`;
