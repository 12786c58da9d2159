import { SQL_NOW } from '../sql';

// Decks marked with another scheduler were already scheduled by FSRS; each affected
// user gets a one-time notice about four-button grading.
export const V27_RETIRE_SM2 = `
INSERT OR REPLACE INTO sync_metadata (key, value)
SELECT 'fsrs_grading_notice:' || user_id, ${SQL_NOW}
FROM decks WHERE algorithm IS NOT 'fsrs'
GROUP BY user_id;
UPDATE decks SET algorithm = 'fsrs', updated_at = ${SQL_NOW} WHERE algorithm IS NOT 'fsrs';
`;
