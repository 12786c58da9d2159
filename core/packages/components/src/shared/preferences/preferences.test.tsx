/*
 * Exercises the preference store with its four partners: device storage, the loaded profile, the
 * cloud row and the backend's weights. A fake bridge records the weights it is sent, and a fake
 * cloud holds each write back until the test delivers or fails it, which makes late and
 * out-of-order answers repeatable. Loading a profile goes through the real profile store, whose
 * subscriber copies values into the preferences. Start-up tests import the modules afresh instead,
 * since the device is read when the store is created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCloudClient, useProfileStore, type ProfileCloudClient, type UserProfile } from '../account';
import {
  DESIRED_RETENTION_KEY,
  FSRS_PARAMS_KEY,
  MINIMAL_STUDY_VIEW_KEY,
  getUiValue,
  readLocal,
  schedulerSettings,
  setUiValue,
  uiStateWritesSettled,
  useUiPrefsStore,
  writeLocal,
  type PersonalizedFsrs,
} from './index';

type BridgeWindow = { PlatformBridge?: unknown };

/**
 * A record that passes validation, with 21 weights running from 0 to 2 in steps of 0.1. The
 * rejection tests spoil one member of it at a time.
 */
const RECORD: PersonalizedFsrs = {
  version: 1,
  w: Array.from({ length: 21 }, (_, i) => i / 10),
  created_at: '2026-03-01T10:00:00.000Z',
  review_count: 1200,
  card_count: 300,
  metrics: { default: { log_loss: 0.4, rmse_bins: 0.05 }, personalized: { log_loss: 0.35, rmse_bins: 0.03 }, holdout_reviews: 120 },
};

/**
 * Serves twice: as the expected state on an empty device and as the state restored after each
 * test, so it must agree with the store's own defaults.
 */
const DEFAULT_PREFS = {
  minimalStudyView: false,
  spaceGradesGood: true,
  desiredRetention: 0.9,
  breakIntervalMinutes: 25,
  askConfidence: false,
  explainAfterMiss: true,
  personalizedFsrs: null,
};

let weightsSent: (number[] | null)[];

/**
 * Starts a new, empty list for each test, so `weightsSent` holds only what the current test
 * caused.
 */
function installBridge() {
  weightsSent = [];
  (window as BridgeWindow).PlatformBridge = {
    platform: 'linux',
    fsrs: {
      setActiveWeights: async (w: number[] | null) => {
        weightsSent.push(w);
        return w !== null;
      },
    },
  };
}

/**
 * The profile table of the cloud backend: a write lands when the test lets it arrive,
 * stored as JSON (so a section without a value drops out), and answers the saved row.
 */
function fakeCloud(initial: UserProfile) {
  // The JSON round trip makes a copy, so neither the test nor the store can change the cloud's row
  // through a shared object.
  let row: UserProfile = JSON.parse(JSON.stringify(initial));
  const inFlight: { arrive(): void; fail(message: string): void }[] = [];
  const client: ProfileCloudClient = {
    from: () => ({
      select: () => ({
        eq: () => ({ maybeSingle: async () => ({ data: JSON.parse(JSON.stringify(row)), error: null }) }),
      }),
      upsert: (values) => ({
        select: () => ({
          // The promise stays open until the test calls `arrive` or `fail`, so several writes
          // could be under way at once.
          single: () =>
            new Promise((resolve) => {
              inFlight.push({
                arrive() {
                  // Merges at the top level only: a written `ui_state` replaces the whole stored
                  // one. A stale write arriving last would therefore wipe out newer sections,
                  // which is what the out-of-order test guards against.
                  row = { ...row, ...JSON.parse(JSON.stringify(values)) };
                  resolve({ data: JSON.parse(JSON.stringify(row)), error: null });
                },
                fail(message) {
                  // Resolves with an error instead of rejecting, as the Supabase client does, and
                  // leaves the row untouched.
                  resolve({ data: null, error: { message } });
                },
              });
            }),
        }),
      }),
    }),
  };
  return {
    client,
    inFlight,
    // A function, because each arriving write replaces the row object.
    row: () => row,
    /** Lets every write arrive, always the most recently sent first. */
    async deliverNewestFirst() {
      // Each round waits one timer turn, giving the store time to send a follow-up write, and ends
      // early once nothing is waiting. The limit of 20 keeps a store that writes endlessly from
      // hanging the test.
      for (let round = 0; round < 20; round++) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        const next = inFlight.pop();
        if (!next) return;
        next.arrive();
      }
    },
  };
}

/**
 * Sets the profile without a fetch; the store's subscriber then applies its values to the
 * preferences.
 */
function loadProfile(profile: UserProfile) {
  useProfileStore.getState().setProfile(profile);
}

beforeEach(() => {
  window.localStorage.clear();
  installBridge();
});

afterEach(async () => {
  // Waits first, while the test's client and profile are still in place; a write finishing later
  // could reach into the next test.
  await uiStateWritesSettled();
  setCloudClient(null);
  useProfileStore.setState({ profile: null });
  useUiPrefsStore.setState(DEFAULT_PREFS);
  delete (window as BridgeWindow).PlatformBridge;
  vi.restoreAllMocks();
});

describe('preference store at start-up', () => {
  // Storage must be filled before the import, because the modules read it as they load. Resetting
  // the module registry forces that load to happen again, so the store returned here is a new one,
  // separate from the store imported at the top.
  async function freshStore(local: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(local)) window.localStorage.setItem(key, value);
    vi.resetModules();
    const prefs = await import('./index');
    return prefs.useUiPrefsStore.getState();
  }

  it('starts with the defaults on an empty device and hands null weights to the backend once', async () => {
    expect(await freshStore()).toMatchObject(DEFAULT_PREFS);
    // The whole list is compared, so a second hand-over at start-up would fail the test.
    expect(weightsSent).toEqual([null]);
  });

  // Numbers are clamped to 0.8–0.95 and rounded to two decimals, so 0.876 becomes 0.88; text that
  // is no number, the empty text included, gives 0.9.
  it.each([
    ['0.5', 0.8],
    ['1', 0.95],
    ['0.876', 0.88],
    ['abc', 0.9],
    ['', 0.9],
  ])('reads a stored retention of %j as %s', async (text, expected) => {
    expect((await freshStore({ [DESIRED_RETENTION_KEY]: text })).desiredRetention).toBe(expected);
  });

  it('reads switches, break interval and the personalised record from the device', async () => {
    const state = await freshStore({
      [MINIMAL_STUDY_VIEW_KEY]: '1',
      'tavro-space-grades-good': '0',
      'tavro-ask-confidence': 'yes',
      'tavro-break-interval': '30',
      [FSRS_PARAMS_KEY]: JSON.stringify(RECORD),
    });
    // "yes" is not "1", so a switch that defaults off stays off; 30 minutes is not among the
    // offered intervals, so it falls back to 25.
    expect(state).toMatchObject({ minimalStudyView: true, spaceGradesGood: false, askConfidence: false, breakIntervalMinutes: 25 });
    expect(state.personalizedFsrs).toEqual(RECORD);
    expect(weightsSent).toEqual([RECORD.w]);
  });

  // Three ways to fail: text that is not JSON, a version other than 1, and 2 weights where 21 are
  // needed.
  it.each([['{not json'], [JSON.stringify({ ...RECORD, version: 2 })], [JSON.stringify({ ...RECORD, w: [1, 2] })]])(
    'drops an unusable stored record %s',
    async (text) => {
      expect((await freshStore({ [FSRS_PARAMS_KEY]: text })).personalizedFsrs).toBeNull();
    },
  );
});

describe('profile values override the device', () => {
  it('clamps a stored retention for the device but leaves the profile as it is', () => {
    loadProfile({ id: 'u1', ui_state: { desired_retention: 0.97 } });
    expect(useUiPrefsStore.getState().desiredRetention).toBe(0.95);
    expect(readLocal(DESIRED_RETENTION_KEY)).toBe('0.95');
    expect(schedulerSettings().desiredRetention).toBe(0.95);
    // The clamped 0.95 goes to the store, the device and the scheduler, while the profile keeps
    // its 0.97: applying a profile must not write back to it.
    expect(getUiValue('desired_retention')).toBe(0.97);
  });

  it('ignores values of the wrong type', () => {
    // Profile values must have the right type: "45" as text is ignored here, although the setter
    // for the break interval accepts it.
    loadProfile({ id: 'u1', ui_state: { minimal_study_view: 'true', break_interval_minutes: '45' } });
    expect(useUiPrefsStore.getState()).toMatchObject({ minimalStudyView: false, breakIntervalMinutes: 25 });
    expect(readLocal(MINIMAL_STUDY_VIEW_KEY)).toBeNull();
  });

  it('lets an object ui_state without a record clear the device record, and a null one keep it', () => {
    useUiPrefsStore.getState().setPersonalizedFsrs(RECORD);
    // A null `ui_state` says nothing about preferences, so the record stays; an object without the
    // section means the user has no record.
    loadProfile({ id: 'u1', ui_state: null });
    expect(useUiPrefsStore.getState().personalizedFsrs).toEqual(RECORD);

    loadProfile({ id: 'u1', ui_state: { minimal_study_view: true } });
    expect(useUiPrefsStore.getState()).toMatchObject({ personalizedFsrs: null, minimalStudyView: true });
    // Clearing stores the empty text instead of removing the key; at start-up, empty text reads as
    // no record.
    expect(readLocal(FSRS_PARAMS_KEY)).toBe('');
    expect(schedulerSettings().weights).toBeNull();
    expect(weightsSent.at(-1)).toBeNull();
  });
});

describe('setters and ui_state', () => {
  it('clears the record everywhere when given one it cannot accept', async () => {
    const cloud = fakeCloud({ id: 'u1', ui_state: { fsrs_params: RECORD } });
    setCloudClient(cloud.client);
    loadProfile({ id: 'u1', ui_state: { fsrs_params: RECORD } });
    // Version 2 fails validation, and the setter treats the rejected record like a reset.
    useUiPrefsStore.getState().setPersonalizedFsrs({ ...RECORD, version: 2 } as unknown as PersonalizedFsrs);
    await cloud.deliverNewestFirst();
    await uiStateWritesSettled();
    expect(useUiPrefsStore.getState().personalizedFsrs).toBeNull();
    expect(readLocal(FSRS_PARAMS_KEY)).toBe('');
    expect(weightsSent.at(-1)).toBeNull();
    // The cleared section has no value, so it drops out of the JSON and leaves an empty object.
    expect(cloud.row().ui_state).toEqual({});
  });

  it('sets one key of a section and keeps the others; without a key replaces the section', () => {
    loadProfile({ id: 'u1', ui_state: { tours_seen: { intelligence: true }, study_plan: { time: '08:00' } } });
    setUiValue('tours_seen', 'plan', true);
    setUiValue('study_plan', undefined, { time: '09:00' });
    expect(useProfileStore.getState().profile?.ui_state).toEqual({
      tours_seen: { intelligence: true, plan: true },
      study_plan: { time: '09:00' },
    });
  });

  it('writes nothing anywhere without a loaded profile', () => {
    const cloud = fakeCloud({ id: 'u1' });
    setCloudClient(cloud.client);
    expect(() => setUiValue('notices_seen', 'sync_on', true)).not.toThrow();
    useUiPrefsStore.getState().setSpaceGradesGood(false);
    expect(useProfileStore.getState().profile).toBeNull();
    expect(cloud.inFlight).toHaveLength(0);
    // The device still gets the value: only the profile and the cloud need a loaded profile.
    expect(readLocal('tavro-space-grades-good')).toBe('0');
  });

  it('keeps both of two quick changes when the cloud answers them out of order', async () => {
    const cloud = fakeCloud({ id: 'u1', ui_state: {} });
    setCloudClient(cloud.client);
    loadProfile({ id: 'u1', ui_state: {} });

    useUiPrefsStore.getState().setMinimalStudyView(true);
    setUiValue('notices_seen', 'fsrs_grading', true);
    useUiPrefsStore.getState().setBreakIntervalMinutes('45');
    await cloud.deliverNewestFirst();
    await uiStateWritesSettled();

    // All three changes must survive although the newest waiting write lands first; the text "45"
    // is stored as the number 45.
    const expected = { minimal_study_view: true, notices_seen: { fsrs_grading: true }, break_interval_minutes: 45 };
    expect(cloud.row().ui_state).toEqual(expected);
    expect(useProfileStore.getState().profile?.ui_state).toEqual(expected);
    expect(useUiPrefsStore.getState()).toMatchObject({ minimalStudyView: true, breakIntervalMinutes: 45 });
  });

  it('keeps a reset made while the profile loads: the load answers the row as it was before it', async () => {
    const cloud = fakeCloud({ id: 'u1', ui_state: { fsrs_params: RECORD } });
    setCloudClient(cloud.client);
    loadProfile({ id: 'u1', ui_state: { fsrs_params: RECORD } });
    useProfileStore.setState({ isLoading: false, rowMissing: false });
    expect(useUiPrefsStore.getState().personalizedFsrs).toEqual(RECORD);
    // Opening the settings loads the profile; the user resets before the answer is in.
    const loading = useProfileStore.getState().fetchProfile('u1');
    // The reset's write has not arrived yet, so the load still answers a row containing the
    // record. Taking that answer as it is would bring the record back.
    useUiPrefsStore.getState().setPersonalizedFsrs(null);
    await loading;
    await cloud.deliverNewestFirst();
    await uiStateWritesSettled();
    expect(useUiPrefsStore.getState().personalizedFsrs).toBeNull();
    expect(readLocal(FSRS_PARAMS_KEY)).toBe('');
    expect(cloud.row().ui_state).toEqual({});
    expect(useProfileStore.getState().profile?.ui_state).toEqual({});
  });

  it('sends the next change after a failed write', async () => {
    const cloud = fakeCloud({ id: 'u1', ui_state: {} });
    setCloudClient(cloud.client);
    loadProfile({ id: 'u1', ui_state: {} });
    setUiValue('tours_seen', 'plan', true);
    setUiValue('tours_seen', 'intelligence', true);
    // One timer turn lets the first write go out, so that there is one to fail.
    await new Promise((resolve) => setTimeout(resolve, 0));
    cloud.inFlight.shift()?.fail('network down');
    await cloud.deliverNewestFirst();
    await uiStateWritesSettled();
    // The key from the failed write is there too: the later write carries it along, so nothing is
    // lost.
    expect(cloud.row().ui_state).toEqual({ tours_seen: { plan: true, intelligence: true } });
  });
});

describe('device storage', () => {
  it('never fails when storage refuses', () => {
    // The spies sit on the prototype, where the storage methods live; the restore after each test
    // removes them.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    expect(readLocal(MINIMAL_STUDY_VIEW_KEY)).toBeNull();
    expect(() => writeLocal(MINIMAL_STUDY_VIEW_KEY, '1')).not.toThrow();
    expect(() => useUiPrefsStore.getState().setMinimalStudyView(true)).not.toThrow();
    // The switch still changes in memory, so the page keeps working without storage.
    expect(useUiPrefsStore.getState().minimalStudyView).toBe(true);
  });
});
