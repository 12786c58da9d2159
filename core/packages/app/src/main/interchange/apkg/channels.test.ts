/*
 * Drives the import channels end to end through their handlers, with a scripted file dialog, a
 * settable clock and a fake window that records progress, against a fixture database and the
 * resolved worker script. The usual path is `unpacked`, which writes a package and runs the pick
 * and process steps, then a summary call, then `payloadFor`, which turns that summary into a
 * confirm payload. One group covers the conversation, its refusals, cancellation and folder
 * removal; the other adds a local cloud with a scripted AI upstream to observe the classification
 * after an import. The fixture, channels, clock and event list are module-level and renewed before
 * each test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupDatabaseHandlers } from '@tavro/db/store/handlers';
import { getSnapshot } from '@tavro/observability';
import { createFixture, createIpcHarness, OTHER_USER, reviewPayload, signIn, USER, type Fixture } from '@tavro/db/store/testing';
import { classificationScript, startLocalCloud, startScriptedAiUpstream, type ScriptedAiUpstream, type TestCloud } from '@tavro/cloud/local/testing/index.ts';
import { CLOUD_ANON_KEY_ENV, CLOUD_URL_ENV } from '../../auth';
import { registerBlueprintCatalogue } from '../../blueprints';
import { clearSession, setSession } from '../../session';
import type { IpcCallEvent } from '../../../platform/ipc';
import type { AppWindow } from '../../../platform/runtime';
import { resolveWorkerScript } from '../worker';
import { createApkgChannels, CACHE_TTL_MS, type ApkgChannels } from './channels';
import type { ImportProgress, ImportSummary } from './import/types';
import type { ApkgProcessResult } from './read/extract';
import { BIG, richSpec, writeApkg, type CardSpec, type NoteSpec } from './testing/buildApkg';

let fx: Fixture;
let channels: ApkgChannels;
/**
 * The fake dialog's answer, set by `unpacked`; null makes the dialog report a cancelled pick.
 */
let openPath: string | null;
/**
 * Read by the channels through `now`, so a test can age a session past its lifetime without
 * waiting.
 */
let clock: number;
const events: ImportProgress[] = [];
const EVENT: IpcCallEvent = { senderFrame: { url: 'file:///app/index.html' }, windowId: 1 };
/**
 * Two tests replace `send` to act in the middle of an import. That works because the channels look
 * up `window.send` again for each progress event.
 */
const window = { isDestroyed: () => false, send: (_channel: string, payload: unknown) => void events.push(payload as ImportProgress) } as unknown as AppWindow;

beforeEach(() => {
  fx = createFixture();
  // Emptied in place because the fake window's `send` pushes into this same array.
  events.length = 0;
  clock = Date.now();
  channels = createApkgChannels({
    dialogs: { showOpenDialog: async () => (openPath === null ? { canceled: true, filePaths: [] } : { canceled: false, filePaths: [openPath] }) },
    windows: { fromId: (id) => (id === 1 ? window : null) },
    workerScript: resolveWorkerScript(),
    // Fixed instead of read from the session, so a test can clear the session and still pass the
    // import's user check.
    signedInUser: () => USER,
    // Evaluated on each call, so these channels follow a test that swaps `fx` for a new fixture
    // midway.
    dbPath: () => path.join(fx.dir, 'tavro.db'),
    mediaDir: () => path.join(fx.dir, 'media'),
    now: () => clock,
  });
});
afterEach(() => fx.cleanup());

/**
 * Calls a handler directly, as the IPC layer would. `Promise.resolve` evens out the synchronous
 * cancel handler and the asynchronous ones, and a handler's synchronous part has run by the time
 * this returns.
 */
const call = (channel: string, ...args: unknown[]) => Promise.resolve(channels.handlers[channel](EVENT, ...args));
const count = (table: string) => fx.rows(`SELECT COUNT(*) AS n FROM ${table}`)[0].n as number;

/**
 * Picks the file before processing it, because `import:process-apkg` accepts only a path the
 * dialog returned. The `tempDir` in the result is the key for every later call of the
 * conversation.
 */
async function unpacked(spec = richSpec()): Promise<ApkgProcessResult> {
  openPath = await writeApkg(path.join(fx.dir, 'deck.apkg'), spec);
  const chosen = await call('import:select-file');
  return (await call('import:process-apkg', chosen)) as ApkgProcessResult;
}
/**
 * Selects every deck of the summary and keeps its schedule. A test that needs an invalid payload
 * spreads this one and overrides a field.
 */
const payloadFor = (summary: ImportSummary, tempDir: string) => ({
  decks: summary.decks.map((d) => ({ ankiDeckId: d.ankiDeckId, deckName: d.name, selected: true, scheduling: 'keep', algorithm: 'fsrs', conflict: null })),
  hierarchyMode: 'subdecks',
  tempDir,
  userId: USER,
});

/**
 * One card per note, all in one deck. With 6000 notes the card ids run from 100001 to 106000,
 * apart from the note ids 1 to 6000. Without reviews or media the work lies in the rows, which
 * leaves time for a cancel or a rating to arrive mid-insert.
 */
function bigSpec(notes: number) {
  const noteRows: NoteSpec[] = [];
  const cards: CardSpec[] = [];
  for (let i = 1; i <= notes; i += 1) {
    noteRows.push({ id: BigInt(i), guid: `g${i}`, mid: BIG.model3, flds: [`front ${i}`, 'back', ''] });
    cards.push({ id: BigInt(100_000 + i), nid: BigInt(i), did: BIG.deckA });
  }
  return richSpec({ notes: noteRows, cards, revlog: [], media: [] });
}

describe('the import channels', () => {
  it('run the whole conversation: pick, unpack, summarise, confirm with rising progress', async () => {
    const processed = await unpacked();
    const summary = (await call('import:get-summary', { tempDir: processed.tempDir, userId: USER })) as ImportSummary;
    expect(summary.cardCount).toBe(10);
    // The metrics outlive a single test, so the count is compared with its value before the
    // confirm and not with 1.
    const timed = getSnapshot().timers['import.transaction_ms']?.count ?? 0;
    const result = await call('import:confirm', payloadFor(summary, processed.tempDir));
    expect(result).toMatchObject({ decksCreated: 4, notesInserted: 4, cardsInserted: 10, mediaExtracted: 4 });
    expect(getSnapshot().timers['import.transaction_ms']?.count).toBe(timed + 1);
    expect(events[0]).toEqual({ stage: 'extracting-media', detail: 'Extracting 4 media files', percent: 5 });
    expect(events.at(-1)).toEqual({ stage: 'complete', percent: 100 });
    const percents = events.map((e) => e.percent);
    // Sorting a copy must leave the order unchanged: progress may repeat a percentage but never
    // fall.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(fs.existsSync(processed.tempDir)).toBe(false);
    // The confirm drops its flag when it ends; one left behind would make a later clean-up take
    // the import as still running.
    expect(channels.cancelFlags.size).toBe(0);
  });

  // Each attempt is a function, so it runs inside its test, after `beforeEach` has built the
  // channels. The unknown folder gets the same message whether the name check or the session
  // lookup turns it down.
  it.each([
    ['a path the dialog did not give', async () => call('import:process-apkg', '/etc/passwd'), /not chosen in the import dialog/],
    ['another user\'s summary', async () => call('import:get-summary', { tempDir: (await unpacked()).tempDir, userId: OTHER_USER }), /not the signed-in user/],
    ['a summary of an unknown session', async () => call('import:get-summary', { tempDir: '/tmp/tavro-import-x', userId: USER }), /Unknown import session/],
    ['a confirm before the summary', async () => call('import:confirm', { decks: [], hierarchyMode: 'subdecks', tempDir: (await unpacked()).tempDir, userId: USER }), /No cached collection found/],
  ])('refuse %s', async (_label, attempt, message) => {
    await expect(attempt()).rejects.toThrow(message);
  });

  it('checks the confirm payload before it takes the session', async () => {
    const processed = await unpacked();
    const summary = (await call('import:get-summary', { tempDir: processed.tempDir, userId: USER })) as ImportSummary;
    // Only `hierarchyMode` is wrong, so the refusal can come from payload validation alone.
    // Confirm removes the session later than that, which is why the corrected payload succeeds
    // with the same folder below.
    const bad = { ...payloadFor(summary, processed.tempDir), hierarchyMode: 'flat' };
    await expect(call('import:confirm', bad)).rejects.toThrow(/^IPC validation failed \(import:confirm\): hierarchyMode/);
    expect(channels.sessions.has(processed.tempDir)).toBe(true);
    await expect(call('import:confirm', payloadFor(summary, processed.tempDir))).resolves.toMatchObject({ cardsInserted: 10 });
  });

  it('a cancel during the insert leaves nothing and removes the folder', async () => {
    const processed = await unpacked(bigSpec(6000));
    const summary = (await call('import:get-summary', { tempDir: processed.tempDir, userId: USER })) as ImportSummary;
    // `sync_outbox` is counted too, since a cancelled import must not leave changes queued for
    // sync.
    const before = ['decks', 'notes', 'cards', 'media', 'sync_outbox'].map(count);
    let cancelled = false;
    const originalSend = window.send;
    window.send = (channel: string, payload: unknown) => {
      originalSend.call(window, channel, payload);
      // Cancels from within the first card progress event, so the insert is known to have begun.
      // The `cancelled` flag keeps later events from asking again.
      if (!cancelled && (payload as ImportProgress).stage === 'inserting-cards') {
        cancelled = true;
        void call('import:cancel', processed.tempDir);
      }
    };
    try {
      await expect(call('import:confirm', payloadFor(summary, processed.tempDir))).rejects.toMatchObject({ name: 'CancelledError' });
    } finally {
      // The window object is shared by all tests, so the wrapper must go even when the expectation
      // fails.
      window.send = originalSend;
    }
    expect(['decks', 'notes', 'cards', 'media', 'sync_outbox'].map(count)).toEqual(before);
    expect(fs.existsSync(processed.tempDir)).toBe(false);
  }, 60_000);

  // A rating made while the worker inserts: it waits for the import's transaction without
  // holding the backend's thread, and is stored whether the import commits or is cancelled.
  it.each([
    ['commits', false],
    ['is cancelled', true],
  ])('a rating during an import that %s is stored, and the thread is never held', async (_label, cancel) => {
    // Created before the rows are counted, so the studied deck and card belong to the baseline and
    // aren't mistaken for leftovers of the import.
    const deck = fx.deck('Studying');
    const card = fx.card(deck);
    const session = fx.session(deck);
    const db = createIpcHarness((registration) => setupDatabaseHandlers(registration));
    signIn(USER);
    const processed = await unpacked(bigSpec(6000));
    const summary = (await call('import:get-summary', { tempDir: processed.tempDir, userId: USER })) as ImportSummary;
    // `reviews` is left out of the comparison because the rating itself adds a row there.
    const before = ['decks', 'notes', 'cards', 'media'].map(count);
    let rating: Promise<unknown> | undefined;
    let longestTurn = 0;
    const originalSend = window.send;
    window.send = (channel: string, payload: unknown) => {
      originalSend.call(window, channel, payload);
      // Acts on the first note progress event only; once `rating` is set, later events pass
      // straight through.
      if (rating || (payload as ImportProgress).stage !== 'inserting-notes') return;
      // The backend's thread answers between the worker's messages while the rating waits.
      let last = performance.now();
      // Measures the longest gap between timer turns. Each tick asks to run again in 5 ms, so a
      // thread blocked for 800 ms shows up as a gap of about 800 ms and fails the limit of 500.
      const tick = () => {
        const now = performance.now();
        longestTurn = Math.max(longestTurn, now - last);
        last = now;
        // Confirm removes the folder on success and on cancel alike, which ends the loop without a
        // separate stop signal.
        if (fs.existsSync(processed.tempDir)) setTimeout(tick, 5);
      };
      setTimeout(tick, 5);
      const schedule = { state: 'learning', due: new Date().toISOString(), stability: 1, difficulty: 5, reps: 1, last_review: new Date().toISOString() };
      // Started but not awaited here, since the import has to go on while the rating waits. The
      // promise is kept and checked after the confirm has settled.
      rating = db.call('db:recordReview', card, schedule, reviewPayload({ user_id: USER, card_id: card, session_id: session, deck_id: deck }));
      if (cancel) void call('import:cancel', processed.tempDir);
    };
    try {
      const confirm = call('import:confirm', payloadFor(summary, processed.tempDir));
      if (cancel) await expect(confirm).rejects.toMatchObject({ name: 'CancelledError' });
      else await expect(confirm).resolves.toMatchObject({ notesInserted: 6000 });
    } finally {
      window.send = originalSend;
    }
    // Without this check the test could pass without the overlap, had no note progress event
    // arrived.
    expect(rating).toBeDefined();
    await expect(rating).resolves.toMatchObject({ card: { state: 'learning' } });
    expect(fx.row('SELECT COUNT(*) AS n FROM reviews WHERE card_id = ?', card)).toEqual({ n: 1 });
    if (cancel) expect(['decks', 'notes', 'cards', 'media'].map(count)).toEqual(before);
    // A thread held for the insert would stall for a second or more; the stall's own size is the
    // import benchmark's figure, so a busy machine's pause of a few hundred ms passes here.
    expect(longestTurn).toBeLessThan(500);
  }, 60_000);

  it('a cancel without a running import is ignored and a later confirm runs', async () => {
    const processed = await unpacked();
    // No confirm is running, so no flag exists for this folder and the cancel has nothing to set.
    // The later confirm creates its own flag and starts uncancelled.
    await call('import:cancel', processed.tempDir);
    const summary = (await call('import:get-summary', { tempDir: processed.tempDir, userId: USER })) as ImportSummary;
    await expect(call('import:confirm', payloadFor(summary, processed.tempDir))).resolves.toMatchObject({ cardsInserted: 10 });
  });

  it('clean-up and the sweep remove a session\'s folder; a foreign path is left alone', async () => {
    const first = await unpacked();
    await call('import:cleanup', first.tempDir);
    expect(fs.existsSync(first.tempDir)).toBe(false);
    const second = await unpacked();
    // One millisecond past the lifetime. A session stamped T is then compared with a cutoff of T +
    // 1 and expires; at exactly `CACHE_TTL_MS` it would be kept.
    clock += CACHE_TTL_MS + 1;
    await channels.sweep();
    expect(fs.existsSync(second.tempDir)).toBe(false);
    expect(channels.sessions.size).toBe(0);
    // Lies in the fixture's folder under a name that isn't an import folder's, so clean-up has to
    // leave it in place.
    const foreign = fs.mkdtempSync(path.join(fx.dir, 'keep-'));
    await call('import:cleanup', foreign);
    expect(fs.existsSync(foreign)).toBe(true);
  });
});

describe('after an import, for a user with a primary exam', () => {
  let upstream: ScriptedAiUpstream;
  let cloud: TestCloud;
  let signedIn: Parameters<typeof setSession>[0];
  const savedEnv = { ...process.env };

  beforeAll(async () => {
    registerBlueprintCatalogue();
    // The scripted model maps cards by word: those mentioning the heart go to the cardiovascular
    // system.
    upstream = await startScriptedAiUpstream({ fallback: classificationScript({ cardWords: { heart: 'cardiovascular' } }) });
    cloud = await startLocalCloud({ functionEnv: { OPENAI_API_KEY: upstream.apiKey, OPENAI_BASE_URL: upstream.url, AI_DAILY_LIMIT: '0' } });
    process.env[CLOUD_URL_ENV] = cloud.url;
    process.env[CLOUD_ANON_KEY_ENV] = cloud.anonKey;
    const { session } = await cloud.admin.signedIn();
    // Joins the tokens of an account on the local cloud with the fixture's user id, because the
    // imported rows and the exam profile belong to `USER`.
    signedIn = { userId: USER, accessToken: session.access_token, refreshToken: session.refresh_token, expiresAt: null };
  }, 60_000);
  afterAll(async () => {
    clearSession();
    process.env = savedEnv;
    // Optional calls, because this hook also runs when `beforeAll` failed before both servers were
    // up.
    await cloud?.close();
    await upstream?.close();
  });
  beforeEach(() => {
    // The request list asserted on below must cover a single test.
    upstream.reset();
    setSession(signedIn);
  });
  afterEach(() => clearSession());

  // Writes the profile row straight into the database. It must run before the import, which looks
  // up the primary exam as soon as it finishes, and `examKey` must exist in `blueprint_exams`, or
  // the lookup of `id` throws.
  const withPrimaryExam = (examKey: string) => {
    const exam = fx.rows('SELECT id FROM blueprint_exams WHERE exam_key = ?', examKey)[0].id;
    fx.db.prepare("INSERT INTO user_exam_profiles (user_id, exam_id, exam_date, is_primary, session_mode, created_at, updated_at) VALUES (?, ?, '2099-01-01', 1, 'auto', 'x', 'x')").run(USER, exam);
  };
  async function importRich() {
    const processed = await unpacked();
    const summary = (await call('import:get-summary', { tempDir: processed.tempDir, userId: USER })) as ImportSummary;
    return call('import:confirm', payloadFor(summary, processed.tempDir));
  }
  // The Anki id is read as text because a value such as 1700000000000200007 is above 2^53 and
  // would lose digits as a number. The left join keeps cards that were judged but belong to no
  // system, with `system` null.
  const classifiedSystems = () =>
    fx.rows(
      `SELECT CAST(c.anki_id AS TEXT) AS card, s.system_key AS system FROM card_classifications cc
       JOIN cards c ON c.id = cc.card_id LEFT JOIN blueprint_systems s ON s.id = cc.system_id ORDER BY c.anki_id`,
    );

  it('classifies the new cards for that exam in the background', async () => {
    withPrimaryExam('step1');
    await expect(importRich()).resolves.toMatchObject({ cardsInserted: 10 });
    expect(events.at(-1)).toEqual({ stage: 'complete', percent: 100 });
    // Polls because confirm resolves, and reports completion, before the background classification
    // has stored its rows.
    await vi.waitFor(() => expect(classifiedSystems()).toHaveLength(10), { timeout: 30_000, interval: 100 });
    // The three cards of the note about the heart are mapped; the others are judged unrelated.
    expect(classifiedSystems().filter((row) => row.system === 'cardiovascular').map((row) => row.card)).toEqual(['1700000000000200007', '1700000000000200008', '1700000000000200009']);
  }, 60_000);

  it('asks nothing without a primary exam, and a failed classification only logs', async () => {
    await importRich();
    // Nothing signals that a request was not made, so the test allows a background one 300 ms to
    // appear.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(upstream.requests).toHaveLength(0);

    // Starts the second half on an empty database with the same channels. This time there is a
    // primary exam but no session, so classification is attempted and fails while the import
    // succeeds.
    fx.cleanup();
    fx = createFixture();
    withPrimaryExam('step1');
    clearSession();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await expect(importRich()).resolves.toMatchObject({ cardsInserted: 10 });
      // The failure is logged after confirm has resolved, hence the wait.
      await vi.waitFor(() => expect(logged).toHaveBeenCalledWith('[import] post-import classification failed:', expect.objectContaining({ message: 'Sign in to use AI features.' })), { timeout: 10_000 });
    } finally {
      logged.mockRestore();
    }
    expect(classifiedSystems()).toEqual([]);
  }, 60_000);
});
