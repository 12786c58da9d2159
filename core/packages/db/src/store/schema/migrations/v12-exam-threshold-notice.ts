/**
 * Adds a nullable threshold, so existing exam profiles start with null.
 */
export const V12_EXAM_THRESHOLD_NOTICE = `
ALTER TABLE user_exam_profiles ADD COLUMN last_notified_threshold REAL;
`;
