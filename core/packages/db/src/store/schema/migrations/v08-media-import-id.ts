/**
 * Adds a nullable import_id, so media stored earlier keeps null there.
 */
export const V08_MEDIA_IMPORT_ID = `
ALTER TABLE media ADD COLUMN import_id TEXT;
`;
