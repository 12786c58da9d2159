/**
 * Adds nullable history columns to reviews, which the rebuild in V18 must carry over.
 */
export const V06_REVIEW_ANKI_HISTORY = `
ALTER TABLE reviews ADD COLUMN interval_before INTEGER;
ALTER TABLE reviews ADD COLUMN ease_factor_after INTEGER;
ALTER TABLE reviews ADD COLUMN review_type INTEGER;
`;
