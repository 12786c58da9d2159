import { create } from 'zustand';
import { configureReminders } from './bridgeNotify';
import { getCloudClient } from './cloudClient';
import { PROFILE_TABLE } from './upsertUserProfile';
import type { UserProfile } from './types';

// The signed-in user's cloud profile row. Kept small: the account area builds its
// profile operations (avatar, background, settings writes) on top of this store.

export interface ProfileState {
  profile: UserProfile | null;
  isLoading: boolean;
  error: string | null;
  hasAttemptedFetch: boolean;
  /** The last load found no row: further loads wait for a reset. */
  rowMissing: boolean;
  fetchProfile(userId: string): Promise<void>;
  setProfile(profile: UserProfile | null): void;
  reset(): void;
}

const INITIAL = { profile: null, isLoading: false, error: null, hasAttemptedFetch: false, rowMissing: false };

// Counts resets: an answer that arrives after one belongs to the previous account and is dropped.
let generation = 0;

export const useProfileStore = create<ProfileState>()((set, get) => ({
  ...INITIAL,

  async fetchProfile(userId) {
    const { isLoading, rowMissing } = get();
    if (isLoading || rowMissing) return;
    const client = getCloudClient();
    if (!client) {
      set({ error: 'Cloud client is not configured', hasAttemptedFetch: true });
      return;
    }
    const started = generation;
    set({ isLoading: true, error: null });
    try {
      const { data, error } = await client.from(PROFILE_TABLE).select('*').eq('id', userId).maybeSingle();
      if (started !== generation) return;
      if (error) throw new Error(error.message);
      set({ profile: data ?? null, rowMissing: !data });
      if (data) {
        configureReminders({
          userId,
          enabled: data.notifications_enabled ?? false,
          reminderTimes: data.reminder_times ?? [],
        });
      }
    } catch (err) {
      if (started === generation) set({ error: err instanceof Error ? err.message : String(err) });
    } finally {
      if (started === generation) set({ isLoading: false, hasAttemptedFetch: true });
    }
  },

  setProfile(profile) {
    set({ profile });
  },

  reset() {
    generation += 1;
    set({ ...INITIAL });
  },
}));
