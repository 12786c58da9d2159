/**
 * Gives notes and card drafts the same three nullable source columns. Drafts also gain the format
 * column that notes received in V20.
 */
export const V29_SOURCE_REFERENCES = `
ALTER TABLE notes ADD COLUMN source_doc_name TEXT;
ALTER TABLE notes ADD COLUMN source_ref TEXT;
ALTER TABLE notes ADD COLUMN source_excerpt TEXT;
ALTER TABLE card_drafts ADD COLUMN format TEXT;
ALTER TABLE card_drafts ADD COLUMN source_doc_name TEXT;
ALTER TABLE card_drafts ADD COLUMN source_ref TEXT;
ALTER TABLE card_drafts ADD COLUMN source_excerpt TEXT;
`;
