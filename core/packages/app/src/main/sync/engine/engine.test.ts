/*
 * Drives the sync engine end to end: libraries in temporary folders, a local cloud, and a proxy
 * between them that counts HTTP calls and can hold them. A test builds one or two devices, changes
 * rows through SQL, runs cycles by awaiting `syncNow` or `tick`, and then reads the libraries, the
 * cloud and the status. The engine's ticker is not started, so a cycle runs just when a test asks
 * for one. Cloud and proxy are shared by the whole run, and each test signs in an account of its
 * own to keep its rows apart. Time for the engine is a number the test moves by hand, while row
 * edits are stamped with the real clock.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLocalCloud, type TestCloud } from '@tavro/cloud/local/testing/index.ts';
import { runStartupSteps, type Db } from '@tavro/db/store';
import { getAuthedClient } from '../../session';
import { markRestored } from '../outbox';
import { openLibrary, seedLibrary, startCountingProxy, type CountingProxy } from '../testing';
import { TIMED_OUT_MESSAGE, createSupabaseTransport } from '../transport';
import { PERMANENT_ATTEMPTS } from '../inbox';
import { PULL_EVERY_MS, SyncEngine, TICK_MS, type SyncStatus } from '.';

// Starting the local cloud happens inside a hook, and some tests wait out real time-outs, so
// vitest's defaults of a few seconds would cut them short.
vi.setConfig({ hookTimeout: 120_000, testTimeout: 120_000 });

/**
 * The proxy's counts are keyed by request path, so these strings must equal the paths the client
 * calls; a mismatch would make an expected count read as zero.
 */
const PUSH = '/rest/v1/rpc/sync_push_v1';
const PULL = '/rest/v1/rpc/sync_pull_v1';
const HELLO = '/rest/v1/rpc/sync_hello_v1';

let cloud: TestCloud;
let proxy: CountingProxy;
/**
 * Folders are collected for the whole run and removed at its end, while the databases below are
 * closed after each test.
 */
const dirs: string[] = [];
const open: Db[] = [];

beforeAll(async () => {
  cloud = await startLocalCloud();
  proxy = await startCountingProxy(cloud.url);
});
// A device's short time-out stands only while the proxy holds calls: a real call on a busy
// machine may take longer than the time-out a test waits out.
let holding = false;
/**
 * The flag and the proxy have to change together: the flag picks the transport for the next cycle,
 * the predicate decides which paths hang. Passing null releases both.
 */
const hold = (predicate: ((path: string) => boolean) | null) => {
  holding = predicate !== null;
  proxy.hold(predicate);
};

// The hold is lifted first so that it cannot reach into the next test. `splice(0)` empties the
// list as it hands it over, so no database is closed twice.
afterEach(() => {
  hold(null);
  for (const db of open.splice(0)) db.close();
});
// The optional calls matter when `beforeAll` failed halfway: the variables are then still
// undefined despite their types, and the clean-up must still get to the folders.
afterAll(async () => {
  await proxy?.close();
  await cloud?.close();
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * `applied` gets one entry per applied event, holding that event's table names. `clock` is an
 * object rather than a number so that a test can change `now` and the engine sees it on its next
 * read.
 */
interface Device {
  db: Db;
  engine: SyncEngine;
  mediaDir: string;
  applied: string[][];
  statuses: SyncStatus[];
  clock: { now: number };
}

async function account() {
  const { user, session } = await cloud.admin.signedIn();
  return { userId: user.id, token: session.access_token };
}

/**
 * Without `timeoutMs` both transports are the same one, so holding calls on such a device would
 * leave it waiting with the default time-out.
 */
function device(name: string, who: { userId: string; token: string }, options: { timeoutMs?: number; paused?: () => boolean } = {}): Device {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `tavro-sync-${name}-`));
  dirs.push(dir);
  const db = openLibrary(dir);
  open.push(db);
  const mediaDir = path.join(dir, 'media');
  const client = getAuthedClient({ accessToken: who.token }, { url: proxy.url, anonKey: cloud.anonKey });
  const patient = createSupabaseTransport(client);
  const impatient = options.timeoutMs === undefined ? patient : createSupabaseTransport(client, { timeoutMs: options.timeoutMs });
  const applied: string[][] = [];
  const statuses: SyncStatus[] = [];
  // Starts at the real time because the hello compares it with the server's time. It stands still
  // until a test moves it, which lets retry instants be compared exactly.
  const clock = { now: Date.now() };
  const engine = new SyncEngine({
    db: () => db,
    getSession: () => ({ userId: who.userId }),
    // Asked again in each cycle that gets as far as the cloud, so a `hold` placed in mid-test
    // takes effect from the next cycle without building a new device.
    transportFor: () => (holding ? impatient : patient),
    deviceId: () => `device-${name}`,
    isPaused: options.paused,
    mediaDir: () => mediaDir,
    onApplied: (tables) => applied.push(tables),
    onStatus: (status) => statuses.push(status),
    now: () => clock.now,
  });
  return { db, engine, mediaDir, applied, statuses, clock };
}

const one = <T>(db: Db, sql: string, ...params: unknown[]) => db.prepare(sql).get(...params) as T;
const cardState = (db: Db, id: string) => one<{ reps: number; flag: number } | undefined>(db, 'SELECT reps, flag FROM cards WHERE id = ?', id);
const cloudCard = async (userId: string, id: string) =>
  (await cloud.admin.query<{ reps: number | null; flag: number | null; deleted_at: string | null }>(
    'select reps, flag, deleted_at from public.cards where user_id = $1 and id = $2',
    [userId, id],
  ))[0];

/** Two devices of one account with the same library: A made it, B pulled it. */
async function pair() {
  const who = await account();
  const a = device('a', who);
  const b = device('b', who);
  // These rows are written before the first cycle has turned capture on, so they reach the cloud
  // through the engine's one-time queueing of the user's own rows.
  const seeded = seedLibrary(a.db, who.userId, a.mediaDir);
  // A has to finish before B starts, or B's first pull would find nothing to bring down.
  expect((await a.engine.syncNow()).state).toBe('idle');
  expect((await b.engine.syncNow()).state).toBe('idle');
  return { who, a, b, seeded };
}

describe('sync engine on two libraries of one account', () => {
  it('brings an edit made on A to B with one applied event', async () => {
    const { a, b, seeded } = await pair();
    // The whole first pull is reported as a single event, however many tables it touched.
    expect(b.applied).toHaveLength(1);
    expect(one(b.db, 'SELECT name FROM decks WHERE id = ?', seeded.deckId)).toEqual({ name: 'Cardiology' });
    a.db.prepare("UPDATE decks SET name = 'Cardio II', updated_at = ? WHERE id = ?").run(new Date().toISOString(), seeded.deckId);
    await a.engine.syncNow();
    await b.engine.syncNow();
    expect(b.applied).toEqual([expect.any(Array), ['decks']]);
    expect(one(b.db, 'SELECT name FROM decks WHERE id = ?', seeded.deckId)).toEqual({ name: 'Cardio II' });
    // B's own pull did not echo the applied row back into its outbox.
    expect(b.db.prepare('SELECT COUNT(*) FROM sync_outbox').pluck().get()).toBe(0);
  });

  // Two rounds are needed. With A first, A pushes 11, B pushes 22, and A learns of 22 only in its
  // second cycle. With B first, A's older 11 arrives last and must still lose, so the time of the
  // edit decides and not the order of arrival.
  it.each([
    ['A first', ['a', 'b', 'a', 'b']],
    ['B first', ['b', 'a', 'b', 'a']],
  ] as const)('ends concurrent edits of one card with the later edit everywhere (%s to sync)', async (_name, order) => {
    const { who, a, b, seeded } = await pair();
    a.db.prepare('UPDATE cards SET reps = 11, updated_at = ? WHERE id = ?').run(new Date().toISOString(), seeded.cardId);
    // Timestamps here have millisecond precision; the pause keeps the two edits from sharing one,
    // which would leave no later edit to expect.
    await sleep(5);
    b.db.prepare('UPDATE cards SET reps = 22, updated_at = ? WHERE id = ?').run(new Date().toISOString(), seeded.cardId);
    for (const name of order) await (name === 'a' ? a : b).engine.syncNow();
    expect(cardState(a.db, seeded.cardId)?.reps).toBe(22);
    expect(cardState(b.db, seeded.cardId)?.reps).toBe(22);
    expect((await cloudCard(who.userId, seeded.cardId)).reps).toBe(22);
  });

  // The card has to come back on A, which deleted it, and not merely survive on B.
  it.each([
    ['the delete syncs first', ['a', 'b', 'a', 'b']],
    ['the edit syncs first', ['b', 'a', 'b', 'a']],
  ] as const)('lets a newer edit win over an older delete (%s)', async (_name, order) => {
    const { who, a, b, seeded } = await pair();
    a.db.prepare('DELETE FROM cards WHERE id = ?').run(seeded.cardId);
    await sleep(5);
    b.db.prepare('UPDATE cards SET flag = 5, updated_at = ? WHERE id = ?').run(new Date().toISOString(), seeded.cardId);
    for (const name of order) await (name === 'a' ? a : b).engine.syncNow();
    expect(cardState(a.db, seeded.cardId)?.flag).toBe(5);
    expect(cardState(b.db, seeded.cardId)?.flag).toBe(5);
    // When the delete synced first, the cloud row was already marked as deleted, so the edit must
    // clear that mark as well as set the flag.
    expect(await cloudCard(who.userId, seeded.cardId)).toMatchObject({ flag: 5, deleted_at: null });
  });

  it("keeps an edit B made while its clock ran years ahead from outliving A's later edits", async () => {
    const { who, a, b, seeded } = await pair();
    b.db.prepare("UPDATE decks SET name = 'Made while ahead', updated_at = ? WHERE id = ?").run(new Date().toISOString(), seeded.deckId);
    // The clock has been set right since: the queued change keeps the instant it was made at.
    b.db.prepare("UPDATE sync_outbox SET changed_at = '2031-06-01T00:00:00.000Z' WHERE table_name = 'decks' AND row_id = ?").run(seeded.deckId);
    await b.engine.syncNow();
    await a.engine.syncNow();
    expect(one(a.db, 'SELECT name FROM decks WHERE id = ?', seeded.deckId)).toEqual({ name: 'Made while ahead' });
    // A's edits carry today's time, far below 2031. If the row kept 2031 as its time to beat, both
    // renames would lose; the second one checks that the first win was not a one-off.
    for (const name of ['Renamed on A', 'Renamed on A again']) {
      await sleep(5);
      a.db.prepare('UPDATE decks SET name = ?, updated_at = ? WHERE id = ?').run(name, new Date().toISOString(), seeded.deckId);
      await a.engine.syncNow();
      await b.engine.syncNow();
      expect(one(b.db, 'SELECT name FROM decks WHERE id = ?', seeded.deckId)).toEqual({ name });
    }
    const [stored] = await cloud.admin.query<{ name: string }>('select name from public.decks where user_id = $1 and id = $2', [who.userId, seeded.deckId]);
    expect(stored.name).toBe('Renamed on A again');
  });

  it('applies a child deck whose parent arrives in a later chunk on the next run', async () => {
    const { who, a, b } = await pair();
    const parent = randomUUID();
    const child = randomUUID();
    const now = new Date().toISOString();
    const insert = a.db.prepare(`INSERT INTO decks (id, user_id, name, created_at, updated_at, parent_id) VALUES (?, ?, ?, ?, ?, ?)`);
    // The parent goes in before the child that refers to it, and its later update moves its change
    // to the end of the queue. The 600 fillers then lie between the two, enough to put them in
    // different chunks.
    a.db.transaction(() => {
      insert.run(parent, who.userId, 'Parent', now, now, null);
      insert.run(child, who.userId, 'Child', now, now, parent);
      for (let i = 0; i < 600; i += 1) insert.run(randomUUID(), who.userId, `Filler ${i}`, now, now, null);
      // The parent's change now comes after all the others.
      a.db.prepare("UPDATE decks SET name = 'Parent!' WHERE id = ?").run(parent);
    })();
    await a.engine.syncNow();
    await b.engine.syncNow();
    expect(one(b.db, 'SELECT name FROM decks WHERE id = ?', parent)).toEqual({ name: 'Parent!' });
    expect(one(b.db, 'SELECT id FROM decks WHERE id = ?', child)).toBeUndefined();
    // The child was tried once before its parent had arrived, and that try is counted. It stays in
    // the inbox for the next run even though the parent was applied later in this one.
    expect(one(b.db, 'SELECT attempts FROM sync_inbox')).toEqual({ attempts: 1 });
    await b.engine.syncNow();
    expect(one(b.db, 'SELECT parent_id FROM decks WHERE id = ?', child)).toEqual({ parent_id: parent });
    expect(b.db.prepare('SELECT COUNT(*) FROM sync_inbox').pluck().get()).toBe(0);
  });

  it('keeps a row that waits on an exam this install lacks, asking nothing more than the timed pull, until the exam is seeded', async () => {
    const { a, b, seeded } = await pair();
    // B is an install without that exam.
    b.db.transaction(() => {
      // The order matters: topics are found through their systems, so deleting the systems first
      // would leave that subquery empty and the topics behind.
      b.db.prepare('DELETE FROM user_exam_profiles').run();
      b.db.prepare('DELETE FROM card_classifications').run();
      b.db.prepare('DELETE FROM blueprint_topics WHERE system_id IN (SELECT id FROM blueprint_systems WHERE exam_id = ?)').run(seeded.examId);
      b.db.prepare('DELETE FROM blueprint_systems WHERE exam_id = ?').run(seeded.examId);
      b.db.prepare('DELETE FROM blueprint_exams WHERE id = ?').run(seeded.examId);
    })();
    a.db.prepare("UPDATE user_exam_profiles SET session_mode = 'triage', updated_at = ?").run(new Date().toISOString());
    await a.engine.syncNow();
    await b.engine.syncNow();
    // Waiting for a missing exam uses up no attempts, so the row cannot run out of them however
    // long the exam is absent.
    expect(one(b.db, 'SELECT attempts, last_error FROM sync_inbox')).toEqual({ attempts: 0, last_error: `exam ${seeded.examKey} is not on this install` });

    proxy.reset();
    // `total_changes()` counts the rows this connection has written since it was opened, so an
    // equal number later proves that the idle ticks wrote nothing.
    const changesBefore = Number(b.db.prepare('SELECT total_changes()').pluck().get());
    // The clock stops short of `PULL_EVERY_MS` after the last pull, so no tick in this loop has a
    // timed pull due.
    for (let t = TICK_MS; t < PULL_EVERY_MS; t += TICK_MS) {
      b.clock.now += TICK_MS;
      await b.engine.tick();
    }
    expect(proxy.counts()).toEqual({});
    expect(Number(b.db.prepare('SELECT total_changes()').pluck().get())).toBe(changesBefore);

    runStartupSteps(b.db);
    // Two ticks, because the engine pulls only when strictly more than the interval has passed. If
    // the interval is a whole number of ticks, the loop ended one tick short and a single tick
    // more would land exactly on it.
    b.clock.now += 2 * TICK_MS;
    await b.engine.tick();
    expect(proxy.calls(PULL)).toBe(1);
    expect(proxy.calls(PUSH) + proxy.calls(HELLO)).toBe(0);
    expect(one(b.db, 'SELECT session_mode FROM user_exam_profiles')).toEqual({ session_mode: 'triage' });
    expect(b.db.prepare('SELECT COUNT(*) FROM sync_inbox').pluck().get()).toBe(0);
  });

  it('counts pulled rows that cannot be applied as failures with their reason until they apply; a clash no retry changes waits off the schedule', async () => {
    const { who, a, b, seeded } = await pair();
    expect(b.engine.getStatus()).toMatchObject({ incomingFailed: 0, incomingError: null, restorePending: false });
    // B holds a card of its own under the imported id that A's card now takes.
    const mine = randomUUID();
    const now = new Date().toISOString();
    // The copy shares the seeded card's user and note but has its own id and template index, so
    // the clash to come is over `anki_id` 4242.
    b.db.prepare(`INSERT INTO cards (id, user_id, note_id, template_index, state, due, stability, difficulty, elapsed_days, scheduled_days, reps, lapses, created_at, updated_at, learning_steps, anki_id)
      SELECT ?, user_id, note_id, 1, 'new', due, 0, 0, 0, 0, 0, 0, ?, ?, 0, 4242 FROM cards WHERE id = ?`).run(mine, now, now, seeded.cardId);
    // Drops the queued insert so that this card stays unknown to the cloud and the clash exists on
    // B alone.
    b.db.prepare('DELETE FROM sync_outbox').run();
    a.db.prepare('UPDATE cards SET anki_id = 4242, updated_at = ? WHERE id = ?').run(now, seeded.cardId);
    await a.engine.syncNow();
    const status = await b.engine.syncNow();
    // `failed` counts outgoing entries and the `incoming` fields count pulled rows. The state is
    // still idle because a row that cannot be applied does not fail the cycle.
    expect(status).toMatchObject({
      state: 'idle',
      failed: 0,
      incomingFailed: 1,
      incomingPermanent: 1,
      incomingReason: 'duplicate',
      incomingItem: 'cards',
      incomingError: expect.stringMatching(/UNIQUE constraint failed: cards\.user_id, cards\.anki_id/),
    });
    // Out of play at once, and the parked schedule leaves it be: only a retry asked for tries it.
    expect(b.db.prepare('SELECT attempts FROM sync_inbox').pluck().get()).toBe(PERMANENT_ATTEMPTS);
    // A result of 0 differs from null here: the schedule is due, but the one unasked try after a
    // start was spent in an earlier cycle, so the permanent failure is left out.
    expect(b.engine.retryParkedIfDue(b.db, who.userId)?.inbox).toBe(0);
    expect(await b.engine.syncNow()).toMatchObject({ incomingFailed: 1, incomingPermanent: 1 });

    // Frees 4242 on B, which is the only thing that lets the waiting row in; the retry alone
    // changed nothing above.
    b.db.prepare('DELETE FROM cards WHERE id = ?').run(mine);
    expect(await b.engine.retryFailed()).toMatchObject({ state: 'idle', incomingFailed: 0, incomingError: null });
    expect(one(b.db, 'SELECT anki_id FROM cards WHERE id = ?', seeded.cardId)).toEqual({ anki_id: 4242 });
  });

  it('tells while a restore waits for its reconciliation', async () => {
    const who = await account();
    let paused = true;
    const b = device('b', who, { paused: () => paused });
    markRestored(b.db);
    // A paused cycle returns before it contacts the cloud but still reads the local counts, which
    // is how the pending restore shows.
    expect(await b.engine.syncNow()).toMatchObject({ state: 'paused', restorePending: true });
    paused = false;
    expect(await b.engine.syncNow()).toMatchObject({ state: 'idle', restorePending: false });
  });

  it('isolates one rejected row of eight in seven push calls', async () => {
    const who = await account();
    const a = device('a', who);
    // Gets the hello, capture and the first queueing out of the way, so that the inserts below are
    // captured as they happen.
    await a.engine.syncNow();
    const now = new Date().toISOString();
    const insert = a.db.prepare('INSERT INTO decks (id, user_id, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)');
    const ids = Array.from({ length: 8 }, () => randomUUID());
    // SQLite stores the malformed time as plain text, so the row is queued like the others and is
    // refused only by the cloud.
    a.db.transaction(() => ids.forEach((id, i) => insert.run(id, who.userId, `Deck ${i}`, i === 0 ? 'not a time' : now, now)))();
    proxy.reset();
    const status = await a.engine.syncNow();
    // Seven is what halving gives: one call with all eight, then two calls each with four, two and
    // one rows, as 1 + 2 + 2 + 2.
    expect(proxy.calls(PUSH)).toBe(7);
    expect(status).toMatchObject({ state: 'idle', pending: 0, failed: 1 });
    expect(status.failedError).toContain('not a time');
    const parked = a.db.prepare('SELECT row_id, attempts FROM sync_outbox').all();
    // One cycle is enough to park the row, which therefore counts as failed and no longer as
    // pending.
    expect(parked).toEqual([{ row_id: ids[0], attempts: 5 }]);
    const inCloud = await cloud.admin.query<{ id: string }>('select id from public.decks where user_id = $1', [who.userId]);
    expect(inCloud.map((r) => r.id).sort()).toEqual(ids.slice(1).sort());

    // Parked entries are tried again 5 minutes later, then 10, while they keep being refused.
    expect(status.retryParkedAt).toBe(new Date(a.clock.now + 5 * 60_000).toISOString());
    proxy.reset();
    // Four of the five minutes: a parked entry is not pending, so nothing is pushed before its
    // retry is due.
    a.clock.now += 4 * 60_000;
    await a.engine.tick();
    expect(proxy.calls(PUSH)).toBe(0);
    a.clock.now += 60_000 + 1;
    const again = await a.engine.tick();
    // The entry now travels alone, so a refusal leaves nothing to halve and costs one call.
    expect(proxy.calls(PUSH)).toBe(1);
    expect(again.retryParkedAt).toBe(new Date(a.clock.now + 10 * 60_000).toISOString());
  });

  it('shows a push the network holds as offline once its time-out passes', async () => {
    const who = await account();
    // Its hello and pull still go through while the push is held.
    const a = device('a', who, { timeoutMs: 2_000 });
    await a.engine.syncNow();
    a.db.prepare('INSERT INTO decks (id, user_id, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)').run(randomUUID(), who.userId, 'Held', new Date().toISOString(), new Date().toISOString());
    hold((p) => p === PUSH);
    const status = await a.engine.syncNow();
    // A time-out counts as a transient failure, hence offline and not error, and the deck stays
    // queued for a later push.
    expect(status).toMatchObject({ state: 'offline', lastError: TIMED_OUT_MESSAGE, pending: 1, failureStreak: 1 });
    // The cycle is over: the next tick waits out the backoff instead of joining a hung cycle.
    expect(await a.engine.tick()).toMatchObject({ state: 'offline' });
  });

  it('backs off 30 s, 1 and 2 minutes after failures in a row, keeps that delay through "Sync now", and starts over after a success', async () => {
    const who = await account();
    // Three time-outs are waited out in real time below, so this one is kept short.
    const a = device('a', who, { timeoutMs: 200 });
    await a.engine.syncNow();
    hold(() => true);
    const waits: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      // `syncNow` clears `retryAt`, so each round runs at once, but it leaves `backoffMs` alone;
      // that is why the waits double instead of repeating 30 seconds.
      const status = await a.engine.syncNow();
      expect(status).toMatchObject({ state: 'offline', failureStreak: i + 1 });
      waits.push(a.engine.retryAt - a.clock.now);
    }
    expect(waits).toEqual([30_000, 60_000, 120_000]);
    // A timed cycle inside the wait asks nothing, and counts what was queued meanwhile.
    const pendingBefore = a.engine.getStatus().pending;
    const now = new Date().toISOString();
    for (const name of ['Offline 1', 'Offline 2']) {
      a.db.prepare('INSERT INTO decks (id, user_id, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)').run(randomUUID(), who.userId, name, now, now);
    }
    proxy.reset();
    // Ten seconds into a wait of 120, so this tick takes the early return that only refreshes the
    // counts.
    a.clock.now += 10_000;
    await a.engine.tick();
    expect(proxy.counts()).toEqual({});
    expect(a.engine.getStatus()).toMatchObject({ state: 'offline', pending: pendingBefore + 2 });
    hold(null);
    expect(await a.engine.syncNow()).toMatchObject({ state: 'idle', failureStreak: 0, lastError: null });
    // The next failure would again wait 30 seconds and not carry on from the doubled delay.
    expect(a.engine.backoffMs).toBe(30_000);
  });

  it('does nothing but say hello while the cloud has sync off for the account, leaving capture off', async () => {
    const who = await account();
    // Must be in place before the first cycle, since the hello is what tells the engine whether
    // sync is on.
    await cloud.admin.query('insert into public.sync_accounts (user_id, enabled) values ($1, false)', [who.userId]);
    const a = device('a', who);
    seedLibrary(a.db, who.userId, a.mediaDir);
    proxy.reset();
    expect(await a.engine.syncNow()).toMatchObject({ state: 'disabled', pending: 0 });
    expect(Object.keys(proxy.counts())).toEqual([HELLO]);
    // The engine checks the cloud's answer before it turns capture on, so the seeded rows leave no
    // entries behind.
    expect(a.db.prepare('SELECT capture FROM sync_state').pluck().get()).toBe(0);
    expect(a.db.prepare('SELECT COUNT(*) FROM sync_outbox').pluck().get()).toBe(0);
  });

  it('shows a paused device as paused with its queue, asking the cloud nothing', async () => {
    const who = await account();
    let paused = false;
    const a = device('a', who, { paused: () => paused });
    // Turns capture on; without this cycle the insert below would not be queued at the time it is
    // made.
    await a.engine.syncNow();
    a.db.prepare('INSERT INTO decks (id, user_id, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)').run(randomUUID(), who.userId, 'Waiting', new Date().toISOString(), new Date().toISOString());
    paused = true;
    proxy.reset();
    // The pause is checked ahead of the hello even for a forced cycle, and the pending count comes
    // from the local library.
    expect(await a.engine.syncNow()).toMatchObject({ state: 'paused', pending: 1 });
    expect(proxy.counts()).toEqual({});
    paused = false;
    // The pause is read anew in each cycle, so lifting it needs no restart of the engine.
    expect(await a.engine.syncNow()).toMatchObject({ state: 'idle', pending: 0 });
  });
});

