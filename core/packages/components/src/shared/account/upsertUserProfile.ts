import type { ProfileCloudClient } from './cloudClient';
import type { UserProfile } from './types';

export const PROFILE_TABLE = 'user_profiles';

/**
 * Inserts or updates the user's profile row with the given columns, stamping
 * `updated_at` now (over any value in `updates`), and returns the row as saved.
 * A cloud error is thrown with its message and the reply's status (0: the cloud gave no reply).
 */
export async function upsertUserProfile(
  client: ProfileCloudClient,
  userId: string,
  updates: Record<string, unknown>,
): Promise<UserProfile> {
  const row = { ...updates, id: userId, updated_at: new Date().toISOString() };
  const { data, error, status } = await client.from(PROFILE_TABLE).upsert(row, { onConflict: 'id' }).select().single();
  if (error) throw Object.assign(new Error(error.message), { status });
  if (!data) throw new Error('Profile was not saved');
  return data;
}
