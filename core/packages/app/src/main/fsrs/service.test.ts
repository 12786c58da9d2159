/*
 * Drives the fsrs channels against a real fixture database and, unless a test swaps the scripts,
 * the real workers. Requests go through the call helper as a window would send them, and each
 * event sent back lands in one shared list with its window's number. The signed-in user, that list
 * and the closed windows are module variables which the handlers read at call time, so a test may
 * change them between two calls. The last group checks statuses carried forward from a kept tally
 * against a cold read of the same database.
 */
import { fileURLToPath } from 'node:url';
import { createFixture, OTHER_USER, USER, type Fixture } from '@tavro/db/store/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OptimizeOutcome, OptimizeProgress, TrainingReviewRow } from '../../lib/fsrs/personalization';
import { fsrsChannelHandlers, FSRS_PROGRESS_EVENT } from './channels';
import { readHistory } from './history/read';
import { fit } from './optimizer/fit';
import { optimizeTrainingSet } from './optimizer/optimize';
import { clearPersonalizationStatus, getPersonalizationStatus, hasKeptStatus } from './status';
import { generateReviewRows, seedReviewHistory } from './testing';
import { configureFsrsWorkers } from './workers';

const script = (name: string) => fileURLToPath(new URL(`./testing/${name}.ts`, import.meta.url));

interface SentEvent {
  window: number;
  channel: string;
  payload: unknown;
}

let fx: Fixture;
let signedIn: string | null;
let sent: SentEvent[];
let closed: Set<number>;

/**
 * isDestroyed looks at the closed set on every call, so a window can be closed at any point of a
 * test.
 */
const windows = {
  fromId: (id: number) =>
    ({
      isDestroyed: () => closed.has(id),
      send: (channel: string, payload: unknown) => sent.push({ window: id, channel, payload }),
    }) as never,
};
const handlers = () => fsrsChannelHandlers({ windows, signedInUser: () => signedIn });
/**
 * The handler runs inside the promise's executor, so a refusal thrown synchronously also arrives
 * as a rejection and the tests can await both kinds alike.
 */
const call = (channel: string, windowId: number, ...args: unknown[]): Promise<unknown> =>
  new Promise((resolve) => resolve(handlers()[channel]({ senderFrame: { url: 'file:///app/index.html' }, windowId }, ...args)));

/** 60 cards: a first answer each, 250 answers on later days and 89 same-day repeats, 399 in all. */
function justShortRows(): TrainingReviewRow[] {
  // The counts add up as 60 first answers, 10 × 5 + 50 × 4 = 250 later ones, and 29 + 60 = 89
  // repeats. A card's same-day repeats are pushed after its later days, so the rows are not in
  // time order within a card.
  const rows: TrainingReviewRow[] = [];
  const at = (day: number, minute = 0) => new Date(Date.UTC(2025, 0, 1 + day, 9, minute)).toISOString();
  for (let c = 0; c < 60; c += 1) {
    const card = `short-${c}`;
    rows.push({ card_id: card, rating: 'good', review_time: at(0), state_before: 'new', review_type: null });
    const targets = c < 10 ? 5 : 4;
    for (let t = 1; t <= targets; t += 1) rows.push({ card_id: card, rating: 'good', review_time: at(t * 3), state_before: 'review', review_type: null });
    // Only cards 0 to 28 get this extra miss at 9:10; every card gets the repeat at 9:20.
    if (c < 89 - 60) rows.push({ card_id: card, rating: 'again', review_time: at(0, 10), state_before: 'learning', review_type: null });
    rows.push({ card_id: card, rating: 'good', review_time: at(0, 20), state_before: 'learning', review_type: null });
  }
  return rows;
}

// The kept tallies and worker settings live in modules and outlast a test, so both are reset along
// with the fixture. A tally kept from an earlier database would otherwise linger in the map.
beforeEach(() => {
  fx = createFixture();
  signedIn = USER;
  sent = [];
  closed = new Set();
  clearPersonalizationStatus();
  configureFsrsWorkers({}, true);
});

afterEach(() => {
  configureFsrsWorkers({}, true);
  fx.cleanup();
});

describe('the fsrs channels', () => {
  // The first two rows fix the order of the checks: a missing or empty id is reported before the
  // sign-in is looked at. The last two need a proper id to get as far as the comparison with the
  // signed-in user.
  it.each<[string, unknown, string | null, string]>([
    ['no user id, nobody signed in', undefined, null, 'fsrs:status: userId required'],
    ['an empty user id', '', USER, 'fsrs:status: userId required'],
    ['nobody signed in', USER, null, 'IPC access refused (fsrs:status): no user is signed in'],
    ['another user', OTHER_USER, USER, 'IPC access refused (fsrs:status): userId is not the signed-in user'],
  ])('refuse %s', async (_label, userId, who, message) => {
    signedIn = who;
    await expect(call('fsrs:status', 1, userId)).rejects.toThrow(message);
    await expect(call('fsrs:optimize', 1, userId)).rejects.toThrow(message.replace('fsrs:status', 'fsrs:optimize'));
  });

  it('take malformed weights for the defaults', async () => {
    // The answer tells whether personalised weights are active. 21 numeric strings, "0" to "2",
    // are accepted as numbers; a single null among 21 entries discards the whole set.
    await expect(call('fsrs:setActiveWeights', 1, Array.from({ length: 21 }, (_, i) => `${i / 10}`))).resolves.toBe(true);
    await expect(call('fsrs:setActiveWeights', 1, [...Array.from({ length: 20 }, () => 1), null])).resolves.toBe(false);
    await expect(call('fsrs:setActiveWeights', 1, null)).resolves.toBe(false);
  });
});

describe('a job', () => {
  it('answers "insufficient" at 399 usable reviews without starting a worker', async () => {
    seedReviewHistory(fx.db, USER, justShortRows());
    // Any worker started would end at once and fail the job.
    configureFsrsWorkers({ optimizerScript: script('exitingOptimizer') });
    const outcome = (await call('fsrs:optimize', 1, USER)) as OptimizeOutcome;
    // One review short of the 400 needed, while cards and later-day answers already suffice, so
    // the review count alone decides.
    expect(outcome).toEqual({
      status: 'insufficient',
      eligibility: { eligible: false, reviewCount: 399, cardCount: 60, targetCount: 250, reviewsNeeded: 1, cardsNeeded: 0 },
    });
    // The job announces itself before it checks the eligibility, hence exactly one event even
    // though no worker runs.
    expect(sent).toEqual([{ window: 1, channel: FSRS_PROGRESS_EVENT, payload: { phase: 'preparing', fraction: 0 } }]);
  });

  it('on a grown library with no status kept, leaves the eligibility to the optimizer instead of reading the history twice', async () => {
    // 21,000 rows, none usable: only a manual rescheduling each.
    seedReviewHistory(fx.db, USER, generateReviewRows({ cards: 1000, reviewsPerCard: 21 }));
    fx.db.prepare('UPDATE reviews SET review_type = 4').run();
    const outcome = (await call('fsrs:optimize', 1, USER)) as OptimizeOutcome;
    expect(outcome).toMatchObject({ status: 'insufficient', eligibility: { eligible: false, reviewCount: 0, cardCount: 0 } });
    // No tally was read for the job.
    expect(hasKeptStatus(USER)).toBe(false);
    // The status now does its own read through the tally, and must reach the same eligibility as
    // the optimizer did from the rows.
    expect(await getPersonalizationStatus(USER)).toEqual(outcome.eligibility);
    expect(hasKeptStatus(USER)).toBe(true);
  }, 30_000);

  it('is shared by two windows of the same user and refuses another user meanwhile', async () => {
    seedReviewHistory(fx.db, USER, generateReviewRows({ cards: 300, reviewsPerCard: 12 }));
    // Neither call is awaited before the next, so the second finds the first job still in flight
    // and joins it.
    const first = call('fsrs:optimize', 1, USER);
    const second = call('fsrs:optimize', 2, USER);
    // The sign-in has to change too, or the third call would be refused for its user id before it
    // reached the running job.
    signedIn = OTHER_USER;
    await expect(call('fsrs:optimize', 3, OTHER_USER)).rejects.toThrow('Another optimization is running');
    signedIn = USER;
    const [a, b] = await Promise.all([first, second]);
    // Identity, not equality: both callers receive the very object of one job, which a second run
    // could not produce.
    expect(b).toBe(a);
    // Which of the two the fit ends with is not the point here; either shows that it ran to its
    // end.
    expect((a as OptimizeOutcome).status).toMatch(/^(adopted|not_better)$/);
    expect((a as OptimizeOutcome).eligibility).toMatchObject({ reviewCount: 3600, cardCount: 300 });
    const phasesOf = (id: number) => sent.filter((e) => e.window === id).map((e) => (e.payload as OptimizeProgress).phase);
    // Only window 1 is checked for the first phase. The job emits "preparing" as it starts, before
    // window 2 has joined, and past progress is not repeated to a listener that joins.
    expect(phasesOf(1)[0]).toBe('preparing');
    expect(phasesOf(1).at(-1)).toBe('done');
    expect(phasesOf(2).at(-1)).toBe('done');
    expect(phasesOf(3)).toEqual([]);
    // The next call starts afresh.
    await expect(call('fsrs:status', 1, USER)).resolves.toMatchObject({ eligible: true });
  }, 60_000);

  it('on a long history read in stretches, gives the outcome of the single read\'s set', async () => {
    seedReviewHistory(fx.db, USER, generateReviewRows({ cards: 300, reviewsPerCard: 12 }));
    // Rowids far apart, as in a library of millions: the worker reads them on several threads.
    fx.db.transaction(() => {
      // Going through negative numbers keeps the row ids unique at each step. Multiplied directly,
      // row 1 would move to 100 while another row may still hold that id.
      fx.db.prepare('UPDATE reviews SET rowid = -rowid').run();
      fx.db.prepare('UPDATE reviews SET rowid = -rowid * 100').run();
    })();
    const outcome = (await call('fsrs:optimize', 1, USER)) as OptimizeOutcome;
    // The reference runs in this process: one read of the same file, then the same fit without a
    // worker.
    const single = await optimizeTrainingSet(readHistory({ dbPath: `${fx.dir}/tavro.db`, userId: USER }), () => undefined, fit);
    // The duration differs from run to run, so it is taken out before the comparison.
    const { durationMs: _took, ...same } = single as Extract<OptimizeOutcome, { durationMs: number }>;
    expect(outcome).toMatchObject(same);
    const phases = sent.filter((e) => e.channel === FSRS_PROGRESS_EVENT).map((e) => (e.payload as OptimizeProgress).phase);
    expect([phases[0], phases.at(-1)]).toEqual(['preparing', 'done']);
  }, 60_000);

  it('sends nothing to a window that has closed', async () => {
    seedReviewHistory(fx.db, USER, justShortRows());
    // Closed before the job starts, so even the first "preparing" event must be dropped, while the
    // call itself still resolves.
    closed.add(1);
    await call('fsrs:optimize', 1, USER);
    expect(sent).toEqual([]);
  });

  // Only the hanging worker gets a short time-out: a worker's start alone can take seconds on a busy machine.
  it.each([
    ['hangingOptimizer', 'FSRS optimizer timed out', 2_000],
    ['exitingOptimizer', 'FSRS optimizer exited (3)', 20_000],
  ])('with the worker %s fails with "%s" and leaves no job behind', async (name, message, jobTimeoutMs) => {
    // 800 reviews on 100 cards get past the eligibility check, so the job really reaches the
    // worker.
    seedReviewHistory(fx.db, USER, generateReviewRows({ cards: 100, reviewsPerCard: 8 }));
    configureFsrsWorkers({ optimizerScript: script(name), jobTimeoutMs });
    await expect(call('fsrs:optimize', 1, USER)).rejects.toThrow(message);
    // The second call uses the exiting worker with a long time-out. After the hanging case, a job
    // left behind would be joined and answer with the time-out again; the exit code shows that a
    // new worker was started.
    configureFsrsWorkers({ optimizerScript: script('exitingOptimizer'), jobTimeoutMs: 20_000 });
    await expect(call('fsrs:optimize', 1, USER)).rejects.toThrow('FSRS optimizer exited (3)');
  }, 30_000);
});

describe('the status', () => {
  const MISSING_WORKER = script('noSuchWorker');
  let rows: TrainingReviewRow[];
  let seq = 0;
  // Writes on the fixture's own connection, where the journal's triggers live. The deck id is the
  // one seedReviewHistory makes with its default prefix, so that user's history must be seeded
  // first.
  const addReview = (card: string, time: string, rating = 'good', stateBefore = 'review', type: number | null = null, user = USER) =>
    fx.db
      .prepare(
        `INSERT INTO reviews (id, user_id, card_id, rating, review_time, state_before, stability_before, difficulty_before, state_after,
           stability_after, difficulty_after, scheduled_days, session_id, deck_id, review_index, created_at, review_type)
         VALUES (?, ?, ?, ?, ?, ?, 0, 0, 'review', 1, 5, 1, NULL, ?, 0, ?, ?)`,
      )
      .run(`added-${(seq += 1)}`, user, card, rating, time, stateBefore, `h-deck-${user}`, time, type);
  const lastOf = (card: string) => rows.filter((r) => r.card_id === card).at(-1)!.review_time;
  const later = (iso: string, days: number, minutes = 0) => new Date(Date.parse(iso) + days * 86_400_000 + minutes * 60_000).toISOString();
  /** The status as a fresh read of the whole history gives it. */
  const coldStatus = async () => {
    // Undoes the unusable history script and drops the kept tally, so the next status has to read
    // everything. Take the carried status before calling this, as nothing is left to carry
    // afterwards.
    configureFsrsWorkers({}, true);
    clearPersonalizationStatus();
    return getPersonalizationStatus(USER);
  };

  beforeEach(async () => {
    rows = generateReviewRows({ cards: 60, reviewsPerCard: 8 });
    seedReviewHistory(fx.db, USER, rows);
    // The other user needs card ids of their own, because seeding builds card and note ids from
    // them without the user id.
    seedReviewHistory(fx.db, OTHER_USER, generateReviewRows({ cards: 5, reviewsPerCard: 3, cardId: (i) => `other-${i}` }));
    // This first status is also what installs the triggers and keeps the tally; only writes after
    // it are journalled for the user.
    expect(await getPersonalizationStatus(USER)).toMatchObject({ reviewCount: 480, cardCount: 60 });
    // From here on a fresh read would fail: what the status answers comes from the kept tally.
    configureFsrsWorkers({ historyScript: MISSING_WORKER });
  });

  // With 8 rows per card, rows[0] belongs to the first card and rows[8] to the second. Learning a
  // card anew drops its earlier answers: 480 - 8 + 1 = 473. A manual entry (type 4) adds nothing,
  // and the other user's writes are not journalled, since no status was asked for them.
  it.each<[string, () => void, Partial<Record<'reviewCount' | 'cardCount' | 'targetCount', number>>]>([
    ['a same-day repeat', () => addReview(rows[0].card_id, later(lastOf(rows[0].card_id), 0, 5)), { reviewCount: 481 }],
    ['an answer days later', () => addReview(rows[0].card_id, later(lastOf(rows[0].card_id), 3)), { reviewCount: 481 }],
    ['a card learned anew', () => addReview(rows[8].card_id, later(lastOf(rows[8].card_id), 2), 'good', 'new'), { reviewCount: 473 }],
    ['a manual entry', () => addReview(rows[0].card_id, later(lastOf(rows[0].card_id), 3), 'good', 'review', 4), { reviewCount: 480 }],
    ["another user's answer", () => addReview('other-0', '2030-01-01T00:00:00.000Z', 'good', 'review', null, OTHER_USER), { reviewCount: 480 }],
  ])('carries %s forward without reading the history again', async (_label, write, expected) => {
    write();
    const carried = await getPersonalizationStatus(USER);
    expect(carried).toMatchObject(expected);
    expect(await coldStatus()).toEqual(carried);
  });

  it('counts a new card from its first answer', async () => {
    // The card must exist before its answers. Its two reviews raise the counts from 480 to 482 and
    // from 60 to 61.
    const card = fx.card(fx.row('SELECT id FROM decks WHERE user_id = ?', USER)!.id as string, { state: 'new' });
    addReview(card, '2027-01-01T09:00:00.000Z', 'good', 'new');
    addReview(card, '2027-01-04T09:00:00.000Z', 'good', 'learning');
    const carried = await getPersonalizationStatus(USER);
    expect(carried).toMatchObject({ reviewCount: 482, cardCount: 61 });
    expect(await coldStatus()).toEqual(carried);
  });

  // The tally holds only each card's tail, so it cannot fit in an answer before the last one or
  // undo one already counted. The id ending in 3 is the fourth seeded row, an answer of the first
  // card.
  it.each<[string, () => void]>([
    ['an answer older than the card\'s last', () => addReview(rows[0].card_id, later(rows[0].review_time, 0, 1))],
    ['a deleted review', () => fx.exec('DELETE FROM reviews WHERE id = ?', 'h-review-user-1-3')],
    ['a changed review', () => fx.exec("UPDATE reviews SET rating = 'again' WHERE id = ?", 'h-review-user-1-3')],
  ])('reads the history again after %s', async (_label, write) => {
    write();
    // The rejection is the proof: the tally was given up and a fresh read tried, which fails on
    // the unusable script. That failed read is not kept, so the status below can read again once
    // the real worker is back.
    await expect(getPersonalizationStatus(USER)).rejects.toThrow();
    configureFsrsWorkers({}, true);
    const fresh = await getPersonalizationStatus(USER);
    expect(await coldStatus()).toEqual(fresh);
  });
});
