/**
 * Adds a nullable format, so notes stored earlier have null there.
 */
export const V20_NOTE_FORMAT = `
ALTER TABLE notes ADD COLUMN format TEXT;
`;
