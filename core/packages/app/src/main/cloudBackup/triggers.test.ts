/*
 * Drives the trigger functions with a movable clock and a settable idle time, then compares the
 * reasons gathered in taken with those expected. The setup opens a fresh database and hands over a
 * session, because without a session no trigger starts anything. The snapshot step here stays
 * pending until release is called, so a test can hold one in flight while it sends a second
 * request or quits. Releasing it sets the change baseline and the last backup time, on which the
 * next decision depends.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeDatabase, getDb, initDatabase } from '@tavro/db/store';
import { CLOUD_BACKUP_DEFAULTS, clearSession, configureCloudBackupStore, getReviewsSinceLastBackup, markSuccess, setSession, type BookkeepingStore } from '../session';
import { unsignedToken } from '../session/testing';
import {
  configureTriggers,
  doSnapshot,
  markBlurred,
  markFocused,
  idleTick,
  noteSessionHandOver,
  requestBackupCheck,
  resetTriggersForTests,
  reviewDelta,
  snapshotOnClose,
  triggerBackupSnapshot,
  willSnapshotOnClose,
  type SnapshotReason,
} from '.';
import { currentChangeCount, setChangeBaseline } from './snapshot';

// When snapshots are taken, over the test's clock, a real database and a snapshot step that records its reasons.

const USER = '44444444-4444-4444-8444-444444444444';
const HOUR = 3_600_000;
/**
 * Carries on from one test to the next without a reset, so tests place their last snapshot
 * relative to it.
 */
let now = Date.parse('2026-03-01T12:00:00Z');
let taken: SnapshotReason[] = [];
let release: (() => void) | null = null;
let idle = 0;
let dir: string;

function memoryStore(): BookkeepingStore {
  const values = new Map<string, unknown>(Object.entries(CLOUD_BACKUP_DEFAULTS));
  return { get: (key) => values.get(key), set: (key, value) => void values.set(key, value) };
}
/**
 * requestBackupCheck and idleTick do not return the snapshot they start, so a test has to give
 * that work a moment before it looks at taken.
 */
const settle = () => new Promise((done) => setTimeout(done, 5));
const snapshotAgo = (ms: number) => markSuccess(now - ms);

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-triggers-'));
  initDatabase(dir);
  // The start-up work the opening leaves for the next turn (the deck summary) ends long
  // before the page hands a session over.
  await new Promise((done) => setImmediate(done));
  configureCloudBackupStore(memoryStore);
  taken = [];
  idle = 0;
  configureTriggers({
    now: () => now,
    idleSeconds: () => idle,
    snapshot: (reason) => {
      taken.push(reason);
      // As a real snapshot does: the count before its copy becomes the baseline.
      const before = currentChangeCount();
      return new Promise<boolean>((done) => {
        release = () => {
          setChangeBaseline(before);
          markSuccess(now);
          done(true);
        };
      });
    },
  });
  setSession({ userId: USER, accessToken: unsignedToken(USER), refreshToken: 'r', expiresAt: null });
  // Sets the change baseline while nothing is written yet. Without it the first check for local
  // writes would take the current count as its baseline and answer false, even after a write.
  noteSessionHandOver();
});
afterEach(() => {
  // Ends a snapshot that a test left held, while the session and the database are still there.
  release?.();
  release = null;
  clearSession();
  resetTriggersForTests();
  configureTriggers({ snapshot: doSnapshot, now: () => Date.now(), idleSeconds: () => 0 });
  closeDatabase();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('snapshot triggers', () => {
  // 40 minutes are 2,400,000 ms, below the minimum interval of 3,600,000, so the 25 reviews must
  // wait. Exactly one hour is no longer below it and passes.
  it.each<[string, number | null, number, boolean]>([
    ['24 reviews, none before', null, 24, false],
    ['the 25th review, none before', null, 25, true],
    ['25 reviews 40 minutes after a snapshot', 40 * 60_000, 25, false],
    ['25 reviews an hour after a snapshot', HOUR, 25, true],
  ])('%s', async (_name, lastAgo, reviews, expected) => {
    if (lastAgo !== null) snapshotAgo(lastAgo);
    for (let i = 0; i < reviews; i += 1) requestBackupCheck();
    await settle();
    expect(taken).toEqual(expected ? ['review-threshold'] : []);
    // The held snapshot has not finished, so the reviews that started it still count.
    expect(getReviewsSinceLastBackup()).toBe(reviews);
  });

  it.each<[unknown, number]>([
    [undefined, 1],
    [3, 3],
    [Number.NaN, 1],
    [-4, 1],
    [2.5, 1],
    ['2', 1],
  ])('a review delta of %j counts %i', (delta, counted) => {
    expect(reviewDelta(delta)).toBe(counted);
  });

  it('idle: none without changes, one after a write; the window out of focus counts as idle', async () => {
    snapshotAgo(2 * HOUR);
    idle = 600;
    await idleTick();
    await settle();
    expect(taken).toEqual([]);
    getDb().prepare("INSERT INTO sync_metadata (key, value) VALUES ('a write', '1')").run();
    idle = 0;
    // Exactly 300,000 ms out of focus reaches the idle threshold, although the system itself
    // reports no idle time.
    markBlurred(now - 5 * 60_000);
    await idleTick();
    await settle();
    expect(taken).toEqual(['idle']);
    markFocused();
  });

  it('three idle hours after a snapshot, with nothing written, upload nothing', async () => {
    getDb().prepare("INSERT INTO sync_metadata (key, value) VALUES ('before', '1')").run();
    snapshotAgo(2 * HOUR);
    idle = 600;
    await idleTick();
    await settle();
    expect(taken).toEqual(['idle']);
    release?.();
    await settle();
    // After the first 60 ticks the minimum interval no longer blocks a snapshot; from then on just
    // the unchanged count against the baseline does.
    for (let minute = 0; minute < 180; minute += 1) {
      now += 60_000;
      await idleTick();
    }
    await settle();
    expect(taken).toEqual(['idle']);
  });

  it('a manual request during an automatic snapshot joins it; the quit waits at most the limit', async () => {
    for (let i = 0; i < 25; i += 1) requestBackupCheck();
    await settle();
    const manual = triggerBackupSnapshot('manual');
    expect(taken).toEqual(['review-threshold']);
    release?.();
    expect(await manual).toBe(true);

    now += 2 * HOUR;
    // One review is short of the threshold of 25 and starts nothing, but it is enough for the
    // snapshot at close.
    requestBackupCheck();
    await settle();
    taken = [];
    now += 2 * HOUR;
    expect(willSnapshotOnClose()).toBe(true);
    const started = Date.now();
    await snapshotOnClose(50);
    // The held snapshot ends only when released below: a bound well short of the test's time-out shows the limit held.
    expect(Date.now() - started).toBeLessThan(5_000);
    expect(taken).toEqual(['app-close']);
    release?.();
    await settle();
    now += 30 * 60_000;
    expect(willSnapshotOnClose()).toBe(false);
  });

  it('nothing without a held session', async () => {
    // A manual request skips the interval and the counts, yet still needs a session.
    clearSession();
    expect(await triggerBackupSnapshot('manual')).toBe(false);
    expect(taken).toEqual([]);
  });
});
