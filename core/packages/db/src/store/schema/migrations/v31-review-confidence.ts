/**
 * Adds a nullable confidence, so reviews stored earlier have null there.
 */
export const V31_REVIEW_CONFIDENCE = `
ALTER TABLE reviews ADD COLUMN confidence INTEGER;
`;
