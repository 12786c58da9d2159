/**
 * Adds daily limits and plan fields to user profiles. Existing rows read 20 and 200 for the limits
 * through the column defaults, while the plan fields start as null.
 */
export const V15_DAILY_LIMITS = `
ALTER TABLE user_profiles ADD COLUMN daily_new_limit INTEGER DEFAULT 20;
ALTER TABLE user_profiles ADD COLUMN daily_review_limit INTEGER DEFAULT 200;
ALTER TABLE user_profiles ADD COLUMN plan_recommended_new_per_day INTEGER;
ALTER TABLE user_profiles ADD COLUMN plan_generated_at TEXT;
ALTER TABLE user_profiles ADD COLUMN plan_override_expires_at TEXT;
`;
