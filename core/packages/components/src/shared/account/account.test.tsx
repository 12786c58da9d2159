import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  handleAccountChange,
  onAccountChange,
  setCloudClient,
  upsertUserProfile,
  useAuthStore,
  useProfileStore,
  type ProfileCloudClient,
  type UserProfile,
} from './index';

/**
 * The property is optional so that the `delete` in the clean-up type-checks.
 */
type BridgeWindow = { PlatformBridge?: unknown };

let configured: unknown[];
let reads: number;

/** The cloud's profile table holding at most one row; `failWith` makes every call answer an error. */
function cloud(row: UserProfile | null, failWith?: string) {
  // Lives as long as the client, so a later read sees what an upsert has written.
  let stored = row;
  const client: ProfileCloudClient = {
    from: () => ({
      select: () => ({
        eq: (_column, id) => ({
          maybeSingle: async () => {
            reads++;
            // An id that does not match answers null data with a null error: "no row" is a
            // different answer from a failure.
            return failWith ? { data: null, error: { message: failWith } } : { data: stored?.id === id ? stored : null, error: null };
          },
        }),
      }),
      upsert: (values) => ({
        select: () => ({
          single: async () => {
            if (failWith) return { data: null, error: { message: failWith } };
            stored = { ...(stored ?? {}), ...values } as UserProfile;
            return { data: stored, error: null };
          },
        }),
      }),
    }),
  };
  return client;
}

beforeEach(() => {
  configured = [];
  reads = 0;
  (window as BridgeWindow).PlatformBridge = {
    platform: 'linux',
    notify: { configure: async (config: unknown) => void configured.push(config) },
  };
});

afterEach(() => {
  setCloudClient(null);
  // Without this reset the store would remember its attempt for `u1`, and the next test's load
  // could be skipped.
  useProfileStore.getState().reset();
  delete (window as BridgeWindow).PlatformBridge;
});

describe('profile store', () => {
  it('loads the row and hands the reminder settings, with the study-habit cue, to the backend', async () => {
    const ui_state = { study_plan: { time: '08:30', cue: 'library', minutes: 20 } };
    setCloudClient(cloud({ id: 'u1', notifications_enabled: true, reminder_times: ['08:30'], ui_state }));
    await useProfileStore.getState().fetchProfile('u1');
    expect(useProfileStore.getState()).toMatchObject({ profile: { id: 'u1' }, hasAttemptedFetch: true, isLoading: false });
    // Of the study plan just the cue travels on; `cueText` is null because the plan has none.
    expect(configured).toEqual([{ userId: 'u1', enabled: true, reminderTimes: ['08:30'], planCue: { cue: 'library', cueText: null } }]);
  });

  it('does not ask again after finding no row, until it is reset', async () => {
    setCloudClient(cloud(null));
    await useProfileStore.getState().fetchProfile('u1');
    await useProfileStore.getState().fetchProfile('u1');
    expect(reads).toBe(1);
    expect(configured).toEqual([]);
    useProfileStore.getState().reset();
    await useProfileStore.getState().fetchProfile('u1');
    expect(reads).toBe(2);
  });

  it("keeps a failed load's message", async () => {
    setCloudClient(cloud(null, 'JWT expired'));
    await useProfileStore.getState().fetchProfile('u1');
    expect(useProfileStore.getState()).toMatchObject({ profile: null, error: 'JWT expired', hasAttemptedFetch: true });
  });
  it("drops a load that answers after the account changed, so the next user never sees the last one's row", async () => {
    let answerFirst: () => void = () => {};
    // Holds back the first user's answer until the test calls `answerFirst`, which fixes the order
    // in which the two loads end.
    const firstAnswered = new Promise<void>((resolve) => (answerFirst = resolve));
    const rows: Record<string, UserProfile> = {
      first: { id: 'first', notifications_enabled: true, reminder_times: ['07:00'] },
      second: { id: 'second' },
    };
    setCloudClient({
      from: () => ({
        select: () => ({
          eq: (_column, id) => ({
            maybeSingle: async () => {
              if (id === 'first') await firstAnswered;
              return { data: rows[String(id)] ?? null, error: null };
            },
          }),
        }),
        upsert: () => ({ select: () => ({ single: async () => ({ data: null, error: { message: 'unused' } }) }) }),
      }),
    });
    const slow = useProfileStore.getState().fetchProfile('first');
    // Stands for the account change while the first load is still waiting.
    useProfileStore.getState().reset();
    const fast = useProfileStore.getState().fetchProfile('second');
    expect(useProfileStore.getState().isLoading).toBe(true);
    await fast;
    // Released after the second load has finished: a late answer that was not dropped would now
    // overwrite the second user's row.
    answerFirst();
    await slow;
    expect(useProfileStore.getState()).toMatchObject({ profile: { id: 'second' }, isLoading: false, hasAttemptedFetch: true });
    // A single entry shows that the first user's 07:00 reminder never reached the backend. The
    // second row has no settings, so they arrive as off, an empty list and no cue.
    expect(configured).toEqual([{ userId: 'second', enabled: false, reminderTimes: [], planCue: null }]);
  });
});

describe('upsertUserProfile', () => {
  it('writes the columns with the id and a fresh updated_at, and throws the cloud error', async () => {
    // The caller's `updated_at` must lose: `old` does not parse as a date, so the comparison below
    // would fail if it were kept.
    const saved = await upsertUserProfile(cloud(null), 'u1', { language: 'de', updated_at: 'old' });
    expect(saved).toMatchObject({ id: 'u1', language: 'de' });
    expect(Date.parse(saved.updated_at ?? '')).toBeGreaterThan(Date.now() - 5_000);
    await expect(upsertUserProfile(cloud(null, 'permission denied'), 'u1', {})).rejects.toThrow('permission denied');
  });
});

describe('account change', () => {
  it('resets per-user state only when a known user changes, and switches reminders off', async () => {
    const seen: (string | null)[] = [];
    const stop = onAccountChange((next) => seen.push(next));
    // `accountChange` remembers the first user it hears of without resetting anything. A test
    // placed earlier in this file that sets a user would make this call a real change and break
    // the empty `seen` below.
    useAuthStore.getState().setUser({ id: 'first' });
    useProfileStore.getState().setProfile({ id: 'first' });
    // The same id again returns early, so the profile survives.
    handleAccountChange('first');
    expect(seen).toEqual([]);
    expect(useProfileStore.getState().profile).not.toBeNull();

    // `setUser` runs the whole reset before it returns, so the checks below need no waiting.
    useAuthStore.getState().setUser({ id: 'second' });
    expect(seen).toEqual(['second']);
    expect(useProfileStore.getState().profile).toBeNull();
    expect(configured).toEqual([{ userId: 'second', enabled: false, reminderTimes: [] }]);

    await useAuthStore.getState().signOut();
    expect(useAuthStore.getState().user).toBeNull();
    // Signed out, there is no next user, and the reminder settings carry an empty id in its place.
    expect(configured.at(-1)).toEqual({ userId: '', enabled: false, reminderTimes: [] });
    stop();
  });
});
