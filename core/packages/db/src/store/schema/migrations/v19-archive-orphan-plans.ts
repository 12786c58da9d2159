import { SQL_NOW } from '../sql';

// An active plan whose exam is no longer the user's primary exam is archived.
export const V19_ARCHIVE_ORPHAN_PLANS = `
UPDATE plans SET status = 'archived', updated_at = ${SQL_NOW}
WHERE status = 'active'
  AND NOT EXISTS (
    SELECT 1 FROM user_exam_profiles p
    JOIN blueprint_exams e ON e.id = p.exam_id
    WHERE p.user_id = plans.user_id AND p.is_primary = 1 AND e.exam_key = plans.exam_key
  );
`;
