// Statements of the plan store. Every statement names the user, so a plan id alone never
// reaches another user's row.

const PLAN_COLUMNS = `id, user_id, exam_key, name, cards_per_day, suggested_per_day, snapshot, status,
  activated_at, created_at, updated_at, deck_filter`;

export const INSERT_PLAN = `
INSERT INTO plans (${PLAN_COLUMNS})
VALUES (@id, @user_id, @exam_key, @name, @cards_per_day, @suggested_per_day, @snapshot, 'active', @now, @now, @now, @deck_filter)`;

export const ARCHIVE_ACTIVE_OF_EXAM = `
UPDATE plans SET status = 'archived', updated_at = @now
WHERE user_id = @user_id AND exam_key = @exam_key AND status = 'active' AND id <> @keep_id`;

export const ACTIVE_OF_EXAM = `
SELECT ${PLAN_COLUMNS} FROM plans
WHERE user_id = ? AND exam_key = ? AND status = 'active'
ORDER BY activated_at DESC, created_at DESC LIMIT 1`;

export const PLAN_BY_ID = `SELECT ${PLAN_COLUMNS} FROM plans WHERE id = ? AND user_id = ?`;

// rowid breaks ties of one instant: the later insert is the newer plan.
export const LIST_PLANS = `SELECT ${PLAN_COLUMNS} FROM plans WHERE user_id = ? ORDER BY created_at DESC, rowid DESC`;

export const ARCHIVE_PLAN = `UPDATE plans SET status = 'archived', updated_at = ? WHERE id = ? AND user_id = ?`;

export const ACTIVATE_PLAN = `UPDATE plans SET status = 'active', activated_at = @now, updated_at = @now WHERE id = @id AND user_id = @user_id`;

export const DELETE_PLAN = 'DELETE FROM plans WHERE id = ? AND user_id = ?';

export const UPDATE_ACTIVE_RATE = `
UPDATE plans SET cards_per_day = @rate, updated_at = @now
WHERE user_id = @user_id AND exam_key = @exam_key AND status = 'active'`;

export const ACTIVE_SCOPED_PLANS = `
SELECT id, name, deck_filter FROM plans
WHERE user_id = ? AND status = 'active' AND deck_filter IS NOT NULL
ORDER BY activated_at DESC, id`;

export const PRIMARY_EXAM_KEY = `
SELECT e.exam_key AS examKey FROM user_exam_profiles p JOIN blueprint_exams e ON e.id = p.exam_id
WHERE p.user_id = ? AND p.is_primary = 1 ORDER BY p.id LIMIT 1`;

// The local profile row of this device: the mirrored rate and the one-day override.
export const MIRROR_RATE = `
INSERT INTO user_profiles (id, daily_new_limit, plan_override_expires_at, created_at, updated_at)
VALUES (@user_id, @rate, NULL, @now, @now)
ON CONFLICT (id) DO UPDATE SET daily_new_limit = excluded.daily_new_limit, plan_override_expires_at = NULL, updated_at = excluded.updated_at`;

export const SET_OVERRIDE = `
INSERT INTO user_profiles (id, daily_new_limit, plan_override_expires_at, created_at, updated_at)
VALUES (@user_id, @count, @expires_at, @now, @now)
ON CONFLICT (id) DO UPDATE SET daily_new_limit = excluded.daily_new_limit,
  plan_override_expires_at = excluded.plan_override_expires_at, updated_at = excluded.updated_at`;

export const LOCAL_LIMITS = 'SELECT daily_new_limit AS dailyNewLimit, plan_override_expires_at AS overrideExpiresAt FROM user_profiles WHERE id = ?';

/** Which of the listed deck ids (one JSON list) name a deck of the user. */
export const STORED_DECKS_OF = `SELECT d.id AS id FROM json_each(?) AS j JOIN decks AS d ON d.id = j.value WHERE d.user_id = ?`;
