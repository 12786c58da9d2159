import { fileURLToPath } from 'node:url';
import { createFixture, OTHER_USER, USER, type Fixture } from '@tavro/db/store/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OptimizeOutcome, OptimizeProgress, TrainingReviewRow } from '../../lib/fsrs/personalization';
import { fsrsChannelHandlers, FSRS_PROGRESS_EVENT } from './channels';
import { clearPersonalizationStatus, getPersonalizationStatus } from './status';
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

const windows = {
  fromId: (id: number) =>
    ({
      isDestroyed: () => closed.has(id),
      send: (channel: string, payload: unknown) => sent.push({ window: id, channel, payload }),
    }) as never,
};
const handlers = () => fsrsChannelHandlers({ windows, signedInUser: () => signedIn });
const call = (channel: string, windowId: number, ...args: unknown[]): Promise<unknown> =>
  new Promise((resolve) => resolve(handlers()[channel]({ senderFrame: { url: 'file:///app/index.html' }, windowId }, ...args)));

/** 60 cards: a first answer each, 250 answers on later days and 89 same-day repeats, 399 in all. */
function justShortRows(): TrainingReviewRow[] {
  const rows: TrainingReviewRow[] = [];
  const at = (day: number, minute = 0) => new Date(Date.UTC(2025, 0, 1 + day, 9, minute)).toISOString();
  for (let c = 0; c < 60; c += 1) {
    const card = `short-${c}`;
    rows.push({ card_id: card, rating: 'good', review_time: at(0), state_before: 'new', review_type: null });
    const targets = c < 10 ? 5 : 4;
    for (let t = 1; t <= targets; t += 1) rows.push({ card_id: card, rating: 'good', review_time: at(t * 3), state_before: 'review', review_type: null });
    if (c < 89 - 60) rows.push({ card_id: card, rating: 'again', review_time: at(0, 10), state_before: 'learning', review_type: null });
    rows.push({ card_id: card, rating: 'good', review_time: at(0, 20), state_before: 'learning', review_type: null });
  }
  return rows;
}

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
    expect(outcome).toEqual({
      status: 'insufficient',
      eligibility: { eligible: false, reviewCount: 399, cardCount: 60, targetCount: 250, reviewsNeeded: 1, cardsNeeded: 0 },
    });
    expect(sent).toEqual([{ window: 1, channel: FSRS_PROGRESS_EVENT, payload: { phase: 'preparing', fraction: 0 } }]);
  });

  it('is shared by two windows of the same user and refuses another user meanwhile', async () => {
    seedReviewHistory(fx.db, USER, generateReviewRows({ cards: 300, reviewsPerCard: 12 }));
    const first = call('fsrs:optimize', 1, USER);
    const second = call('fsrs:optimize', 2, USER);
    signedIn = OTHER_USER;
    await expect(call('fsrs:optimize', 3, OTHER_USER)).rejects.toThrow('Another optimization is running');
    signedIn = USER;
    const [a, b] = await Promise.all([first, second]);
    expect(b).toBe(a);
    expect((a as OptimizeOutcome).status).toMatch(/^(adopted|not_better)$/);
    expect((a as OptimizeOutcome).eligibility).toMatchObject({ reviewCount: 3600, cardCount: 300 });
    const phasesOf = (id: number) => sent.filter((e) => e.window === id).map((e) => (e.payload as OptimizeProgress).phase);
    expect(phasesOf(1)[0]).toBe('preparing');
    expect(phasesOf(1).at(-1)).toBe('done');
    expect(phasesOf(2).at(-1)).toBe('done');
    expect(phasesOf(3)).toEqual([]);
    // The next call starts afresh.
    await expect(call('fsrs:status', 1, USER)).resolves.toMatchObject({ eligible: true });
  }, 60_000);

  it('sends nothing to a window that has closed', async () => {
    seedReviewHistory(fx.db, USER, justShortRows());
    closed.add(1);
    await call('fsrs:optimize', 1, USER);
    expect(sent).toEqual([]);
  });

  it.each([
    ['hangingOptimizer', 'FSRS optimizer timed out'],
    ['exitingOptimizer', 'FSRS optimizer exited (3)'],
  ])('with the worker %s fails with "%s" and leaves no job behind', async (name, message) => {
    seedReviewHistory(fx.db, USER, generateReviewRows({ cards: 100, reviewsPerCard: 8 }));
    configureFsrsWorkers({ optimizerScript: script(name), jobTimeoutMs: 2_000 });
    await expect(call('fsrs:optimize', 1, USER)).rejects.toThrow(message);
    configureFsrsWorkers({ optimizerScript: script('exitingOptimizer') });
    await expect(call('fsrs:optimize', 1, USER)).rejects.toThrow('FSRS optimizer exited (3)');
  }, 30_000);
});

describe('the status', () => {
  it('is read afresh after a review of the user is written, and kept otherwise', async () => {
    const rows = generateReviewRows({ cards: 60, reviewsPerCard: 8 });
    seedReviewHistory(fx.db, USER, rows);
    seedReviewHistory(fx.db, OTHER_USER, generateReviewRows({ cards: 5, reviewsPerCard: 3, cardId: (i) => `other-${i}` }));
    const first = await getPersonalizationStatus(USER);
    expect(first).toMatchObject({ reviewCount: 480, cardCount: 60 });
    expect(getPersonalizationStatus(USER)).toBe(getPersonalizationStatus(USER));
    const kept = getPersonalizationStatus(USER);

    // Another user's review leaves this user's answer in place.
    fx.review('other-0', { user_id: OTHER_USER, rating: 'good', state_before: 'review', review_time: '2026-01-01T00:00:00.000Z' });
    expect(getPersonalizationStatus(USER)).toBe(kept);

    fx.review(rows[0].card_id, { rating: 'good', state_before: 'review', review_time: '2027-01-01T00:00:00.000Z' });
    await expect(getPersonalizationStatus(USER)).resolves.toMatchObject({ reviewCount: 481 });
    fx.exec('DELETE FROM reviews WHERE user_id = ? AND review_time = ?', USER, '2027-01-01T00:00:00.000Z');
    await expect(getPersonalizationStatus(USER)).resolves.toEqual(first);
  }, 30_000);
});
