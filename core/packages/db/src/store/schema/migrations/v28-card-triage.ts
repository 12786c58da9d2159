import { SQL_NOW } from '../sql';

// Cards suspended in Anki (queue -1) arrive suspended; cards with 6 or more lapses are leeches.
export const V28_CARD_TRIAGE = `
ALTER TABLE cards ADD COLUMN suspended INTEGER NOT NULL DEFAULT 0;
ALTER TABLE cards ADD COLUMN buried_until TEXT;
ALTER TABLE cards ADD COLUMN flag INTEGER NOT NULL DEFAULT 0;
ALTER TABLE cards ADD COLUMN is_leech INTEGER NOT NULL DEFAULT 0;
UPDATE cards SET suspended = 1, updated_at = ${SQL_NOW}
WHERE anki_meta IS NOT NULL
  AND (CASE WHEN json_valid(anki_meta) THEN json_extract(anki_meta, '$.queue') END) = -1;
UPDATE cards SET is_leech = 1, updated_at = ${SQL_NOW} WHERE lapses >= 6;
CREATE INDEX IF NOT EXISTS idx_cards_suspended ON cards(suspended);
`;
