// Statements of the exam list and the exam profiles.

export const LIST_EXAMS = 'SELECT id, exam_key, label FROM blueprint_exams ORDER BY label, id';

/**
 * Shared head of the profile queries; each adds its own WHERE. The inner join supplies the exam's
 * key and label, so a profile whose exam row is absent would not be returned.
 */
const PROFILE_COLUMNS = `
SELECT p.*, e.exam_key AS exam_key, e.label AS exam_label
FROM user_exam_profiles p JOIN blueprint_exams e ON e.id = p.exam_id`;

/**
 * Should several rows carry the flag, the lowest id wins. PRIMARY_EXAM orders the same way, so
 * both pick the same row.
 */
export const PRIMARY_PROFILE = `${PROFILE_COLUMNS} WHERE p.user_id = ? AND p.is_primary = 1 ORDER BY p.id LIMIT 1`;

/**
 * Matches primary and other rows alike, and at most one of them, since the upsert's conflict
 * target requires user and exam to be unique together.
 */
export const PROFILE_OF_EXAM = `${PROFILE_COLUMNS} WHERE p.user_id = ? AND p.exam_id = ?`;

export const PRIMARY_EXAM = `
SELECT p.exam_id AS exam_id, e.exam_key AS exam_key
FROM user_exam_profiles p JOIN blueprint_exams e ON e.id = p.exam_id
WHERE p.user_id = ? AND p.is_primary = 1 ORDER BY p.id LIMIT 1`;

/** The same status change as a plan's own archive, without its archived-plan file. */
export const ARCHIVE_ACTIVE_PLANS_OF_EXAM = `
UPDATE plans SET status = 'archived', updated_at = @now
WHERE user_id = @user_id AND status = 'active' AND exam_key = @exam_key`;

/**
 * Clears every flagged row of the user, including one for the exam about to be chosen. It has to
 * run before UPSERT_PRIMARY; afterwards it would clear the flag just set.
 */
export const CLEAR_PRIMARY = `
UPDATE user_exam_profiles SET is_primary = 0, updated_at = @now
WHERE user_id = @user_id AND is_primary = 1`;

// An earlier row of the exam comes back with its id, creation time and countdown threshold.
export const UPSERT_PRIMARY = `
INSERT INTO user_exam_profiles (user_id, exam_id, exam_date, is_primary, session_mode, created_at, updated_at)
VALUES (@user_id, @exam_id, @exam_date, 1, @session_mode, @now, @now)
ON CONFLICT (user_id, exam_id) DO UPDATE SET
  exam_date = excluded.exam_date, session_mode = excluded.session_mode,
  updated_at = excluded.updated_at, is_primary = 1`;

export const UPDATE_PRIMARY = `
UPDATE user_exam_profiles SET
  updated_at = @now,
  exam_date = CASE WHEN @set_date = 1 THEN @exam_date ELSE exam_date END,
  session_mode = CASE WHEN @set_mode = 1 THEN @session_mode ELSE session_mode END
WHERE user_id = @user_id AND is_primary = 1`;

export const DELETE_PRIMARY = 'DELETE FROM user_exam_profiles WHERE user_id = ? AND is_primary = 1';

export const ALL_CARD_IDS = 'SELECT id FROM cards WHERE user_id = ? ORDER BY rowid';

/**
 * Without a primary row this matches nothing and the level is not kept anywhere.
 */
export const SET_NOTIFIED_THRESHOLD = `
UPDATE user_exam_profiles SET last_notified_threshold = @level, updated_at = @now
WHERE user_id = @user_id AND is_primary = 1`;
