/*
 * Covers the throttle rule, the device id and the activation record against local storage alone,
 * then runs reportUsage end to end against a local cloud process. In that last part a test bridge
 * supplies the counts, a signed-in client sends them and a separate service client reads the
 * stored rows back. Local storage carries the device id, the last report and the activation
 * records, so it is cleared after each test to keep one from throttling or identifying the next.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalCloudProcess, type CloudProcess } from '../../../../../../../cloud/local/testing/cloudProcess.ts';
import { setSupabaseClient } from '../../account/cloud/client';
import { reportedBreadcrumbs } from '../../errorReporting';
import { installTestBridge, removeTestBridge, type TestBridge } from '../../testing';
import { activationKey, recordFirstSeen, recordReviewForActivation } from './activation';
import { DEVICE_KEY, deviceId } from './deviceId';
import { reportUsage } from './reportUsage';
import { lastKey, MIN_INTERVAL_MS, shouldSend, writeLast } from './throttle';

// Starting the cloud process and creating users goes over real processes and requests, so hooks
// and tests get a minute each.
vi.setConfig({ hookTimeout: 60_000, testTimeout: 60_000 });

describe('shouldSend', () => {
  const last = { key: 'k1', at: 1_000_000 };
  // The pair around the limit pins the comparison: 600,000 ms after the last report passes and
  // 599,999 ms doesn't. A flush lifts only the waiting time, never the rule against sending the
  // same key twice.
  it.each([
    ['no last report', null, 'k1', 1_000_000, false, true],
    ['same key, flush', last, 'k1', 1_000_000 + 2 * MIN_INTERVAL_MS, true, false],
    ['same key, much later', last, 'k1', 1_000_000 + 2 * MIN_INTERVAL_MS, false, false],
    ['changed, 5 minutes later', last, 'k2', 1_000_000 + MIN_INTERVAL_MS / 2, false, false],
    ['changed, 5 minutes later, flush', last, 'k2', 1_000_000 + MIN_INTERVAL_MS / 2, true, true],
    ['changed, just under 10 minutes', last, 'k2', 1_000_000 + MIN_INTERVAL_MS - 1, false, false],
    ['changed, exactly 10 minutes', last, 'k2', 1_000_000 + MIN_INTERVAL_MS, false, true],
  ])('%s', (_label, previous, key, now, flush, expected) => {
    expect(shouldSend(key, previous, now, flush)).toBe(expected);
  });
});

describe('deviceId', () => {
  afterEach(() => localStorage.clear());
  // Both ends of the accepted range, 8 to 64 characters, with the nearest length outside each.
  it.each([
    [7, false],
    [8, true],
    [64, true],
    [65, false],
  ])('a stored id of %i characters is kept: %s', (length, kept) => {
    const stored = 'a'.repeat(length);
    localStorage.setItem(DEVICE_KEY, stored);
    const id = deviceId();
    expect(id === stored).toBe(kept);
    expect(id.length).toBeGreaterThanOrEqual(8);
    // Holds in both cases: a kept id stays in storage and a rejected one is overwritten, so the
    // second call below finds the same id.
    expect(localStorage.getItem(DEVICE_KEY)).toBe(id);
    expect(deviceId()).toBe(id);
  });
});

describe('activation', () => {
  afterEach(() => localStorage.clear());
  const breadcrumbsOf = (message: string) => reportedBreadcrumbs().filter((crumb) => crumb.message === message);

  it('keeps a pre-existing user out of it: no breadcrumb, and a review changes nothing', () => {
    // Breadcrumbs pile up across tests, so counts are compared with those from before, not with
    // zero.
    const before = reportedBreadcrumbs().length;
    const record = recordFirstSeen('old', { hasReviews: true, signupAt: '2024-01-01T00:00:00.000Z' });
    expect(record).toMatchObject({ preExisting: true, firstReviewAt: null, signupAt: '2024-01-01T00:00:00.000Z' });
    expect(recordReviewForActivation('old')).toBeNull();
    // Compares the stored text itself, which shows that the review left the record unwritten and
    // not just that it returned null.
    expect(JSON.parse(localStorage.getItem(activationKey('old'))!)).toEqual(record);
    expect(reportedBreadcrumbs().length).toBe(before);
  });

  it('notes a first launch once and the first review once, with its console line', () => {
    // Both console methods are watched because the test doesn't depend on which of them the logger
    // writes to; the line must appear once over the two together.
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const launches = breadcrumbsOf('first launch').length;
      const seen = new Date('2026-03-01T10:00:00.000Z');
      const first = recordFirstSeen('new', { now: seen, signupAt: '2026-03-01T09:59:00.000Z', hasReviews: false });
      // A later time and hasReviews: true are both ignored, since the stored record is returned as
      // it is.
      expect(recordFirstSeen('new', { now: new Date(), hasReviews: true })).toEqual(first);
      expect(breadcrumbsOf('first launch').length).toBe(launches + 1);
      expect(breadcrumbsOf('first launch').at(-1)!.data).toEqual({ signupAt: '2026-03-01T09:59:00.000Z' });

      // First seen at 10:00:00 and signed up a minute earlier: 90.5 s and 150.5 s, which the
      // breadcrumb rounds up to 91 and 151.
      const reviewed = new Date(seen.getTime() + 90_500);
      expect(recordReviewForActivation('new', reviewed)).toEqual({ sinceFirstSeenMs: 90_500, sinceSignupMs: 150_500 });
      expect(breadcrumbsOf('first review').at(-1)).toMatchObject({ category: 'activation', level: 'info', data: { timeToFirstReviewSec: 91, sinceSignupSec: 151 } });
      expect(JSON.parse(localStorage.getItem(activationKey('new'))!).firstReviewAt).toBe(reviewed.toISOString());
      const lines = [...info.mock.calls, ...log.mock.calls].map((call) => call.join(' ')).filter((line) => line.includes('time to first review'));
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain('activation');

      const reviews = breadcrumbsOf('first review').length;
      // One second later firstReviewAt is already set, so the call returns before writing or
      // reporting anything.
      expect(recordReviewForActivation('new', new Date(reviewed.getTime() + 1000))).toBeNull();
      expect(breadcrumbsOf('first review').length).toBe(reviews);
    } finally {
      info.mockRestore();
      log.mockRestore();
    }
  });

  it('does nothing for a review before the record exists, and treats garbled text as missing', () => {
    expect(recordReviewForActivation('nobody')).toBeNull();
    expect(localStorage.getItem(activationKey('nobody'))).toBeNull();
    // The parse fails and reads as no record, so a new one is built from the options of this call.
    localStorage.setItem(activationKey('garbled'), '{not json');
    expect(recordFirstSeen('garbled', { hasReviews: false }).preExisting).toBe(false);
  });
});

describe('reportUsage against the cloud', () => {
  let cloud: CloudProcess;
  let service: SupabaseClient;
  let backend: TestBridge;
  let counts: Record<string, number>;

  beforeAll(async () => {
    cloud = await startLocalCloudProcess();
    // The service role key gets past row-level security, so the rows of any test user can be read.
    // Without a persisted session this client leaves nothing in the local storage that the tests
    // inspect.
    service = createClient(cloud.url, cloud.serviceRoleKey, { auth: { persistSession: false }, realtime: { transport: WebSocket as never } });
  });
  afterAll(async () => {
    await cloud?.close();
  });
  beforeEach(() => {
    counts = { decksTotal: 2, cardsTotal: 30, reviews: 5, newDecks: 0, newCards: 3, studySeconds: 120 };
    // Hands out a fresh copy at each call, so a test can change counts between two reports without
    // altering a snapshot already taken.
    backend = installTestBridge({ 'db:usageSnapshot': () => ({ ...counts }) }, 'linux');
  });
  afterEach(() => {
    removeTestBridge();
    setSupabaseClient(null);
    localStorage.clear();
  });

  // Creates a new user each time, so rows and throttle entries of earlier tests, which are kept by
  // user id, can't match.
  async function signedIn() {
    const user = await cloud.createUser();
    // A storage key per user keeps two sessions in one test apart, and without auto refresh no
    // timer goes on after the test.
    const client = createClient(cloud.url, cloud.anonKey, {
      auth: { storageKey: `sb-usage-${user.id}`, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    const { error } = await client.auth.signInWithPassword({ email: user.email, password: user.password });
    if (error) throw error;
    // Puts this client in place as the one reportUsage sends through.
    setSupabaseClient(client, { url: cloud.url, anonKey: cloud.anonKey });
    return { user, client };
  }
  const rowsOf = async (userId: string) => {
    const { data, error } = await service.from('usage_reports').select('*').eq('user_id', userId);
    if (error) throw new Error(error.message);
    return data;
  };

  it('sends the first report, skips unchanged counts, and sends changed ones on a flush', async () => {
    const { user } = await signedIn();
    expect(await reportUsage(user.id)).toBe('sent');
    const [row] = await rowsOf(user.id);
    expect(row).toMatchObject({ platform: 'desktop', os: 'linux', decks_total: 2, cards_total: 30, reviews: 5, new_cards: 3, study_seconds: 120 });
    expect(row.device_id).toBe(localStorage.getItem(DEVICE_KEY));
    // The second argument is the start of the day as an ISO instant; read back in local time its
    // hour must be 0, whatever the time zone offset.
    const [, since] = backend.callsTo('db:usageSnapshot')[0] as [string, string];
    expect(new Date(since).getHours()).toBe(0);

    // Even a flush is skipped here, because day, version and counts give the same key as the
    // report just sent.
    expect(await reportUsage(user.id, { flush: true })).toBe('skipped');
    counts.reviews = 9;
    // The key differs now, but the last report is only moments old, so the ten-minute limit holds
    // it back until the flush.
    expect(await reportUsage(user.id)).toBe('skipped');
    expect(await reportUsage(user.id, { flush: true })).toBe('sent');
    // A single row after two sends: the second report of the day took the place of the first
    // instead of adding to it.
    expect((await rowsOf(user.id)).map((r) => r.reviews)).toEqual([9]);
  });

  it('reports an error and keeps the last report when the cloud refuses, so the next try sends', async () => {
    const { user, client } = await signedIn();
    // With sharing turned off in the profile, the cloud turns the report down.
    await client.from('user_profiles').upsert({ id: user.id, share_usage: false });
    expect(await reportUsage(user.id)).toBe('error');
    // The last report is written only after a successful send. With none stored the throttle lets
    // the next call through at once, without a flush.
    expect(localStorage.getItem(lastKey(user.id))).toBeNull();
    await client.from('user_profiles').update({ share_usage: true }).eq('id', user.id);
    expect(await reportUsage(user.id)).toBe('sent');
  });

  it("skips counts read for one account once the client's session belongs to another", async () => {
    const first = await signedIn();
    // An old report with another key passes the throttle, so the skip below must come from the
    // session check.
    writeLast(first.user.id, { key: 'older', at: 0 });
    const second = await cloud.createUser();
    // The snapshot for the first account is read; meanwhile the page signs in as another.
    backend.handlers['db:usageSnapshot'] = async () => {
      // Signs in on the same client while the snapshot is being read, so the session asked for
      // afterwards belongs to the second user.
      await first.client.auth.signInWithPassword({ email: second.email, password: second.password });
      return { ...counts };
    };
    expect(await reportUsage(first.user.id)).toBe('skipped');
    // Neither account may get a row: the counts belong to the first, but the session would have
    // filed them under the second.
    expect(await rowsOf(first.user.id)).toEqual([]);
    expect(await rowsOf(second.id)).toEqual([]);
  });

  it('skips without a user, without the snapshot channel, and while a report runs', async () => {
    const { user } = await signedIn();
    expect(await reportUsage('')).toBe('skipped');
    let release = () => {};
    // The promise stays open until release is called, which holds the first report at its
    // snapshot.
    backend.handlers['db:usageSnapshot'] = () => new Promise((resolve) => (release = () => resolve({ ...counts })));
    // Not awaited on purpose: the in-flight flag is set before the first await, so it is already
    // up when the next call comes.
    const running = reportUsage(user.id);
    expect(await reportUsage(user.id, { flush: true })).toBe('skipped');
    release();
    expect(await running).toBe('sent');
    // Without the bridge there is no snapshot function to call, and the report gives up before it
    // touches the cloud.
    removeTestBridge();
    expect(await reportUsage(user.id)).toBe('skipped');
  });
});
