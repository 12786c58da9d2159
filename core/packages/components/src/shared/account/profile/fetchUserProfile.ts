import type { ProfileCloudClient } from '../cloudClient';
import { PROFILE_TABLE } from '../upsertUserProfile';
import type { UserProfile } from '../types';

/** The user's row, or null when the account has none yet; a cloud error is thrown with its message. */
export async function fetchUserProfile(client: ProfileCloudClient, userId: string): Promise<UserProfile | null> {
  const { data, error } = await client.from(PROFILE_TABLE).select('*').eq('id', userId).maybeSingle();
  if (error) throw new Error(error.message);
  return data ?? null;
}
