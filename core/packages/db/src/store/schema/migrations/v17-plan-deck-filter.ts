/**
 * Adds a nullable deck_filter, so plans stored earlier have null there.
 */
export const V17_PLAN_DECK_FILTER = `
ALTER TABLE plans ADD COLUMN deck_filter TEXT;
`;
