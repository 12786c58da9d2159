import { create } from 'zustand';
import { configureReminders } from './bridgeNotify';
import { cloudConfig, supabase } from './cloud/client';
import { getCloudClient } from './cloudClient';
import { fetchUserProfile } from './profile/fetchUserProfile';
import { checkImage, imageObjectName, ownObjectName, ImageRefused, type ImageBucket } from './profile/images';
import { planCueFor, readStudyPlan } from './profile/studyPlanRules';
import { upsertUserProfile } from './upsertUserProfile';
import type { UserProfile } from './types';

// The signed-in user's cloud profile row for the whole page.

export interface ProfileState {
  profile: UserProfile | null;
  /** Some operation is still running. */
  isLoading: boolean;
  error: string | null;
  hasAttemptedFetch: boolean;
  /** The last load found no row: further loads wait for a reset. */
  rowMissing: boolean;
  /** The last load failed: the row may exist, so nothing may be written over it whole. */
  loadFailed: boolean;
  /** Catalog key of the last refused picture (not an image we take, too large), or null. */
  imageRefusal: string | null;
  fetchProfile(userId: string): Promise<void>;
  /** Saves the changes into the user's row (creating it) and keeps the row as saved. */
  upsertProfile(userId: string, changes: Record<string, unknown>): Promise<UserProfile>;
  updateProfile(userId: string, changes: Record<string, unknown>): Promise<UserProfile>;
  uploadAvatar(userId: string, file: Blob & { name?: string }): Promise<string | null>;
  uploadBackground(userId: string, file: Blob & { name?: string }): Promise<string | null>;
  removeBackground(userId: string): Promise<boolean>;
  setProfile(profile: UserProfile | null): void;
  reset(): void;
}

/** Waits before the next load after a failed one; the last repeats no further. */
export const PROFILE_RETRY_DELAYS_MS = [5_000, 30_000, 120_000];

const INITIAL = {
  profile: null,
  isLoading: false,
  error: null,
  hasAttemptedFetch: false,
  rowMissing: false,
  loadFailed: false,
  imageRefusal: null,
};

// Counts resets: an answer that arrives after one belongs to the previous account and is dropped.
let generation = 0;
// Writes started since the page opened; a row answered for an older one than the newest is
// kept aside so a quick second change is not undone by the first one's answer.
let writesStarted = 0;
// Profiles set in place (a ui_state change, whose own write follows): a load answered after
// one holds the row as it was before that change and must not replace it.
let localChanges = 0;
let newestSaved: { seq: number; row: UserProfile } | null = null;
let running = 0;
let retry: { timer: ReturnType<typeof setTimeout> | null; attempt: number; onOnline: (() => void) | null } = {
  timer: null,
  attempt: 0,
  onOnline: null,
};

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

function stopRetry(): void {
  if (retry.timer) clearTimeout(retry.timer);
  if (retry.onOnline && typeof window !== 'undefined') window.removeEventListener('online', retry.onOnline);
  retry = { timer: null, attempt: retry.attempt, onOnline: null };
}

export const useProfileStore = create<ProfileState>()((set, get) => {
  const begin = () => {
    running += 1;
    set({ isLoading: true, error: null });
  };
  const end = (started: number) => {
    if (started !== generation) return;
    running = Math.max(0, running - 1);
    if (running === 0) set({ isLoading: false });
  };

  function scheduleRetry(userId: string, started: number): void {
    stopRetry();
    const delay = PROFILE_RETRY_DELAYS_MS[Math.min(retry.attempt, PROFILE_RETRY_DELAYS_MS.length - 1)];
    retry.attempt += 1;
    const again = () => {
      if (started !== generation || !get().loadFailed) return stopRetry();
      // Another operation holds the store: try once it has had time to finish.
      if (get().isLoading) {
        if (retry.timer) clearTimeout(retry.timer);
        retry.timer = setTimeout(again, 1_000);
        return;
      }
      stopRetry();
      void get().fetchProfile(userId);
    };
    if (retry.attempt <= PROFILE_RETRY_DELAYS_MS.length) retry.timer = setTimeout(again, delay);
    if (typeof window !== 'undefined') {
      retry.onOnline = again;
      window.addEventListener('online', again);
    }
  }

  async function write(userId: string, changes: Record<string, unknown>): Promise<UserProfile> {
    const client = getCloudClient();
    const started = generation;
    const seq = ++writesStarted;
    begin();
    try {
      if (!client) throw new Error('Cloud client is not configured');
      const saved = await upsertUserProfile(client, userId, changes);
      if (started !== generation) return saved;
      if (!newestSaved || seq > newestSaved.seq) newestSaved = { seq, row: saved };
      if (seq === writesStarted) set({ profile: saved, rowMissing: false });
      return saved;
    } catch (err) {
      if (started === generation) {
        set({ error: messageOf(err) });
        // The newest write failed: an older answer that was held back is the row as stored.
        if (seq === writesStarted && newestSaved && newestSaved.seq < seq) set({ profile: newestSaved.row, rowMissing: false });
      }
      throw err;
    } finally {
      end(started);
    }
  }

  async function uploadImage(userId: string, file: Blob & { name?: string }, bucket: ImageBucket): Promise<string | null> {
    const column = bucket === 'avatars' ? 'avatar_url' : 'background_url';
    set({ imageRefusal: null });
    let checked;
    try {
      checked = await checkImage(file);
    } catch (err) {
      set({ error: messageOf(err), imageRefusal: err instanceof ImageRefused ? err.key : null });
      return null;
    }
    const client = supabase;
    const cloudUrl = cloudConfig()?.url;
    const started = generation;
    begin();
    try {
      if (!client || !cloudUrl) throw new Error('Cloud client is not configured');
      const previous = get().profile?.[column];
      const name = imageObjectName(userId, bucket, checked.extension);
      const storage = client.storage.from(bucket);
      const uploaded = await storage.upload(name, checked.bytes, { contentType: checked.contentType, upsert: false });
      if (uploaded.error) throw new Error(uploaded.error.message);
      const url = storage.getPublicUrl(name).data.publicUrl;
      try {
        await write(userId, { [column]: url });
      } catch (err) {
        // The row never pointed at the new object.
        await storage.remove([name]).catch(() => undefined);
        throw err;
      }
      await removeOwnObject(bucket, previous, userId);
      return url;
    } catch (err) {
      if (started === generation) set({ error: messageOf(err) });
      return null;
    } finally {
      end(started);
    }
  }

  return {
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
      const writesBefore = writesStarted;
      const changesBefore = localChanges;
      begin();
      try {
        const row = await fetchUserProfile(client, userId);
        if (started !== generation) return;
        stopRetry();
        retry.attempt = 0;
        // A write started meanwhile, or a change made in place, answers with a newer row.
        if (writesStarted === writesBefore && localChanges === changesBefore) set({ profile: row, rowMissing: !row });
        set({ loadFailed: false });
        if (row) {
          configureReminders({
            userId,
            enabled: row.notifications_enabled ?? false,
            reminderTimes: row.reminder_times ?? [],
            planCue: planCueFor(readStudyPlan(row.ui_state)),
          });
        }
      } catch (err) {
        if (started !== generation) return;
        set({ error: messageOf(err), loadFailed: true });
        scheduleRetry(userId, started);
      } finally {
        if (started === generation) set({ hasAttemptedFetch: true });
        end(started);
      }
    },

    upsertProfile: write,

    updateProfile(userId, changes) {
      return write(userId, changes);
    },

    uploadAvatar(userId, file) {
      return uploadImage(userId, file, 'avatars');
    },

    uploadBackground(userId, file) {
      return uploadImage(userId, file, 'backgrounds');
    },

    async removeBackground(userId) {
      const previous = get().profile?.background_url;
      try {
        await write(userId, { background_url: null });
      } catch {
        return false;
      }
      await removeOwnObject('backgrounds', previous, userId);
      return true;
    },

    setProfile(profile) {
      localChanges += 1;
      set({ profile });
    },

    reset() {
      generation += 1;
      running = 0;
      newestSaved = null;
      stopRetry();
      retry.attempt = 0;
      set({ ...INITIAL });
    },
  };
});

/** Deletes a replaced picture of the user's own folder; a failure leaves a stray object only. */
async function removeOwnObject(bucket: ImageBucket, url: unknown, userId: string): Promise<void> {
  const name = ownObjectName(url, cloudConfig()?.url, bucket, userId);
  if (!name || !supabase) return;
  if (useProfileStore.getState().profile?.[bucket === 'avatars' ? 'avatar_url' : 'background_url'] === url) return;
  await supabase.storage.from(bucket).remove([name]).catch(() => undefined);
}
