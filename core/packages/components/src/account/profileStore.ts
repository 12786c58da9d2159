import { create } from 'zustand';
import { configureReminders } from './bridgeNotify';
import { getCloudClient } from './cloudClient';
import { planCueFor, readStudyPlan } from '../studyPlan/rules';
import { PROFILE_TABLE, upsertUserProfile } from './upsertUserProfile';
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
  /** The last load failed: the row may exist, so nothing may be written over it whole. */
  loadFailed: boolean;
  fetchProfile(userId: string): Promise<void>;
  /** Saves the changes into the user's row (creating it) and keeps the row as saved. */
  upsertProfile(userId: string, changes: Record<string, unknown>): Promise<UserProfile>;
  updateProfile(userId: string, changes: Record<string, unknown>): Promise<UserProfile>;
  setProfile(profile: UserProfile | null): void;
  reset(): void;
}

const INITIAL = { profile: null, isLoading: false, error: null, hasAttemptedFetch: false, rowMissing: false, loadFailed: false };

// Counts resets: an answer that arrives after one belongs to the previous account and is dropped.
let generation = 0;

export const useProfileStore = create<ProfileState>()((set, get) => ({
  ...INITIAL,

  async fetchProfile(userId) {
    const { isLoading, rowMissing } = get();
    if (isLoading || rowMissing) return;
    const client = getCloudClient();
    if (!client) {
      set({ error: 'Cloud client is not configured', hasAttemptedFetch: true, loadFailed: true });
      return;
    }
    const started = generation;
    set({ isLoading: true, error: null });
    try {
      const { data, error } = await client.from(PROFILE_TABLE).select('*').eq('id', userId).maybeSingle();
      if (started !== generation) return;
      if (error) throw new Error(error.message);
      set({ profile: data ?? null, rowMissing: !data, loadFailed: false });
      if (data) {
        configureReminders({
          userId,
          enabled: data.notifications_enabled ?? false,
          reminderTimes: data.reminder_times ?? [],
          planCue: planCueFor(readStudyPlan(data.ui_state)),
        });
      }
    } catch (err) {
      if (started === generation) set({ error: err instanceof Error ? err.message : String(err), loadFailed: true });
    } finally {
      if (started === generation) set({ isLoading: false, hasAttemptedFetch: true });
    }
  },

  async upsertProfile(userId, changes) {
    const client = getCloudClient();
    const started = generation;
    try {
      if (!client) throw new Error('Cloud client is not configured');
      const saved = await upsertUserProfile(client, userId, changes);
      if (started === generation) set({ profile: saved, rowMissing: false, error: null });
      return saved;
    } catch (err) {
      if (started === generation) set({ error: err instanceof Error ? err.message : String(err) });
      throw err;
    }
  },

  updateProfile(userId, changes) {
    return get().upsertProfile(userId, changes);
  },

  setProfile(profile) {
    set({ profile });
  },

  reset() {
    generation += 1;
    set({ ...INITIAL });
  },
}));
