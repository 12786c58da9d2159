/*
 * Exercises the review store against a fixture database: a rating is recorded, undone or deleted,
 * and the history's per-day counts are compared across its ways of counting. The fixture callback
 * hands over the database, a deck and a session, and the tests share them through module
 * variables. Time zone, clock and history runner are process-wide state, so a test that changes
 * the zone or the runner puts it back in a finally block. Expected rows are mostly read with plain
 * SQL, so they do not depend on the functions under test.
 */
import { describe, expect, it, vi } from 'vitest';
import { fixtureAt, DAY, shift, USER, OTHER_USER, type Fixture } from '../../testing';
import type { CardScheduleUpdate, ReviewInsert } from '../../types';
import { configureReviewHistoryRunner, deleteReview, fetchUserReviewHistory, readReviewHistory, recordReview, undoReview, updateCardAfterReview } from '.';

// Local day keys follow this zone, and the dates expected below are worked out for it: NOW is
// 08:00 on 10 June here.
process.env.TZ = 'America/Los_Angeles';

const NOW = '2025-06-10T15:00:00.000Z';

let fx: Fixture;
let deck: string;
let session: string;
fixtureAt(NOW, (created) => {
  fx = created;
  deck = fx.deck();
  session = fx.session(deck);
});

/**
 * Required makes the compiler demand every schedule field, so a revert built from these keys
 * leaves none out.
 */
const RATED: Required<CardScheduleUpdate> = {
  state: 'review',
  due: '2025-06-14T15:00:00.000Z',
  stability: 4.5,
  difficulty: 6.25,
  elapsed_days: 3,
  scheduled_days: 4,
  reps: 8,
  lapses: 6,
  last_review: NOW,
  learning_steps: 0,
  is_leech: 1,
};

/**
 * Overrides are spread last and win. The interval, ease factor and review type are left out so
 * that insertReview has to store null, while confidence 0 shows that a zero is kept and not taken
 * for a missing value.
 */
function reviewFor(cardId: string, overrides: Partial<ReviewInsert> = {}): ReviewInsert {
  return {
    user_id: USER,
    card_id: cardId,
    rating: 'again',
    session_id: session,
    deck_id: deck,
    review_index: 1,
    review_duration_ms: 4200,
    state_before: 'relearning',
    stability_before: 1.2,
    difficulty_before: 5,
    state_after: 'review',
    stability_after: 4.5,
    difficulty_after: 6.25,
    scheduled_days: 4,
    confidence: 0,
    ...overrides,
  };
}

const cardRow = (id: string) => fx.row('SELECT * FROM cards WHERE id = ?', id);
const reviewCount = () => fx.row('SELECT COUNT(*) AS n FROM reviews')?.n;

describe('recording a rating', () => {
  it('writes the card and its review together, then undo restores every column but updated_at', () => {
    const cardId = fx.card(deck, {
      state: 'relearning', due: '2025-06-09T15:00:00.000Z', stability: 1.2, difficulty: 5, reps: 7, lapses: 5,
      last_review: '2025-06-01T10:00:00.000Z', scheduled_days: 2, flag: 3,
    });
    // Sets these two apart from RATED's 0 and 3; with equal values, an undo that failed to restore
    // them would go unnoticed.
    fx.exec('UPDATE cards SET learning_steps = 1, elapsed_days = 9 WHERE id = ?', cardId);
    const before = cardRow(cardId)!;

    const { card, review } = recordReview(cardId, RATED, reviewFor(cardId));
    // RATED overrides the earlier row, and whatever it does not name, such as flag 3, must come
    // through unchanged.
    expect(card).toEqual({ ...before, ...RATED, updated_at: NOW });
    expect(review).toMatchObject({
      card_id: cardId, rating: 'again', review_time: NOW, created_at: NOW, session_id: session, confidence: 0,
      interval_before: null, ease_factor_after: null, review_type: null, review_duration_ms: 4200,
    });

    const revert = Object.fromEntries(Object.keys(RATED).map((k) => [k, before[k]])) as CardScheduleUpdate;
    // The clock still stands at NOW, the instant of the rating, so laterThan finds the stored
    // stamp no older than now and adds one millisecond: 15:00:00.001.
    const restored = undoReview(cardId, revert, review.id, USER)!;
    const { updated_at, ...rest } = restored;
    const { updated_at: _before, ...restBefore } = before;
    expect(rest).toEqual(restBefore);
    // The restored state is the newest version of the card, even within the rating's millisecond.
    expect(updated_at > card.updated_at).toBe(true);
    expect(reviewCount()).toBe(0);
  });

  // The cases stop at different depths. A mismatched card is refused before the transaction opens,
  // a missing card when the update changes no row, and an unknown session only at the review
  // insert, after the card was written, so that last case is the one that proves the rollback.
  it.each([
    { name: 'a review of another card', cardId: 'A', reviewCard: 'B', session: 'ok', error: 'recordReview: review.card_id must match cardId' },
    { name: 'a missing card', cardId: 'gone', reviewCard: 'gone', session: 'ok', error: 'recordReview: card gone not found' },
    { name: 'a session that does not exist', cardId: 'A', reviewCard: 'A', session: 'nope', error: 'FOREIGN KEY' },
  ])('fails on $name and changes nothing', (c) => {
    fx.card(deck, { id: 'A', state: 'new' });
    fx.card(deck, { id: 'B', state: 'new' });
    const before = fx.rows('SELECT * FROM cards ORDER BY id');
    const review = reviewFor(c.reviewCard, c.session === 'ok' ? {} : { session_id: c.session });
    vi.setSystemTime(new Date(shift(NOW, 1000)));
    expect(() => recordReview(c.cardId, RATED, review)).toThrow(c.error);
    expect(fx.rows('SELECT * FROM cards ORDER BY id')).toEqual(before);
    expect(reviewCount()).toBe(0);
  });

  it('writes only scheduling columns, null last_review included', () => {
    const cardId = fx.card(deck, { state: 'review', last_review: NOW, flag: 2 });
    vi.setSystemTime(new Date(shift(NOW, 1000)));
    const before = cardRow(cardId)!;
    // The cast lets columns outside the schedule through the type check; they must be ignored. A
    // null last_review is written, since only undefined counts as not given.
    const card = updateCardAfterReview(cardId, { due: '2030-01-01T00:00:00.000Z', suspended: 1, flag: 5, user_id: 'x', last_review: null } as never);
    expect(card).toEqual({ ...before, due: '2030-01-01T00:00:00.000Z', last_review: null, updated_at: shift(NOW, 1000) });
    expect(updateCardAfterReview('missing', { due: NOW })).toBeNull();
  });

  it('answers the card and review as a read afterwards gives them, column conversions included', () => {
    const cardId = fx.card(deck, { state: 'learning', flag: 1 });
    // Text that the numeric columns store as numbers, and a whole REAL, as a caller might send them.
    const updates = { ...RATED, stability: '4.5', reps: 8.0, elapsed_days: '3' } as unknown as CardScheduleUpdate;
    const { card, review } = recordReview(cardId, updates, reviewFor(cardId, { review_duration_ms: '4200' as never, difficulty_after: 6 }));
    expect(card).toStrictEqual(cardRow(cardId));
    expect(review).toStrictEqual(fx.row('SELECT * FROM reviews WHERE id = ?', review.id));
    // Pins the converted values themselves: the text '4.5' must come back as the number 4.5.
    expect([card.stability, card.reps, review.review_duration_ms]).toStrictEqual([4.5, 8, 4200]);
    expect(undoReview(cardId, { state: 'new', stability: '0' as never }, review.id, USER)).toStrictEqual(cardRow(cardId));
  });

  it('undo leaves another user’s review alone and deleteReview only removes the user’s own', () => {
    const cardId = fx.card(deck, { state: 'new' });
    const theirs = fx.review(cardId, { user_id: OTHER_USER });
    const mine = fx.review(cardId);
    expect(undoReview(cardId, { state: 'new' }, theirs, USER)?.state).toBe('new');
    expect(undoReview(cardId, { state: 'new' }, null, USER)).not.toBeNull();
    // A missing card gives null, but the review is still deleted, which is why one of the two is
    // left below.
    expect(undoReview('missing', { state: 'new' }, mine, USER)).toBeNull();
    expect(reviewCount()).toBe(1);
    // The calls run in order: the wrong user removes nothing, the owner removes the row, and a
    // repeat finds it gone.
    expect([deleteReview(theirs, USER), deleteReview(theirs, OTHER_USER), deleteReview(theirs, OTHER_USER)]).toEqual([false, true, false]);
  });
});

describe('review history', () => {
  it('counts reviews per local calendar day, oldest first, within the window', () => {
    const cardId = fx.card(deck);
    // 23:30 in Los Angeles on 8 June is 06:30 UTC on 9 June.
    for (const t of ['2025-06-09T06:30:00.000Z', '2025-06-09T06:59:00.000Z', '2025-06-09T07:00:00.000Z', '2025-06-10T14:00:00.000Z']) {
      fx.review(cardId, { review_time: t });
    }
    fx.review(cardId, { review_time: shift(NOW, -400 * DAY) });
    // A second owner makes onlyReviewsOf false, so these days are counted by quarter hour, and
    // this review must not appear in USER's counts.
    fx.review(fx.card(deck, { user_id: OTHER_USER }), { review_time: NOW, user_id: OTHER_USER });
    expect(fetchUserReviewHistory(USER)).toEqual([
      { date: '2025-06-08', count: 2 },
      { date: '2025-06-09', count: 1 },
      { date: '2025-06-10', count: 1 },
    ]);
    // The review at 07:00 UTC on 9 June is 32 hours old, outside a one-day window.
    expect(fetchUserReviewHistory(USER, 1)).toEqual([{ date: '2025-06-10', count: 1 }]);
    expect(fetchUserReviewHistory(OTHER_USER + 'x')).toEqual([]);
  });

  it('splits days at a local midnight that falls on a quarter hour', () => {
    process.env.TZ = 'Asia/Kathmandu'; // UTC+05:45
    try {
      const cardId = fx.card(deck);
      // Local midnight is 18:15 UTC, so the first review is the last millisecond of 9 June and the
      // second falls exactly on the boundary, where it must count once, on the later day.
      for (const t of ['2025-06-09T18:14:59.999Z', '2025-06-09T18:15:00.000Z', '2025-06-09T18:29:00.000Z']) {
        fx.review(cardId, { review_time: t });
      }
      expect(fetchUserReviewHistory(USER)).toEqual([
        { date: '2025-06-09', count: 1 },
        { date: '2025-06-10', count: 2 },
      ]);
    } finally {
      process.env.TZ = 'America/Los_Angeles';
    }
  });

  it.each(['America/New_York', 'Asia/Kathmandu', 'UTC'])(
    'gives the same days in %s whether the library holds only the user\'s reviews or another user\'s too',
    async (zone) => {
      process.env.TZ = zone;
      try {
        const now = new Date('2025-11-05T04:30:00.000Z');
        const cardId = fx.card(deck);
        // One before the window, then across New York's clock change (2 November), either side of
        // midnights, the window's first (partial) day, today, and one stamped the day after tomorrow.
        const times = ['2025-10-04T12:00:00.000Z', '2025-10-06T05:00:00.000Z', '2025-10-06T06:00:00.000Z', '2025-11-02T03:59:00.000Z', '2025-11-02T04:01:00.000Z', '2025-11-02T05:30:00.000Z', '2025-11-02T06:30:00.000Z', '2025-11-03T04:59:59.999Z', '2025-11-03T05:00:00.000Z', '2025-11-05T04:29:00.000Z', '2025-11-07T12:00:00.000Z'];
        // In New York, 2 November runs from 04:00 UTC to 05:00 UTC the next day, 25 hours. It
        // takes four of these reviews, 04:01, 05:30, 06:30 and 04:59:59.999, and the middle two
        // both read 01:30 on the local clock.
        for (const t of times) fx.review(cardId, { review_time: t });
        const alone = readReviewHistory(fx.db, USER, 30, now);
        expect(alone.reduce((sum, day) => sum + day.count, 0)).toBe(times.length - 1);
        // As a long history is counted, a few weeks per turn.
        vi.setSystemTime(now);
        // A bound of 0 makes this small library count as a long history. With a single owner it is
        // then counted in turns and no runner is needed. The clock had to be moved first, because
        // fetchUserReviewHistory reads the time itself.
        configureReviewHistoryRunner(null, 0);
        try {
          const inTurns = fetchUserReviewHistory(USER, 30);
          expect(inTurns).toBeInstanceOf(Promise);
          await expect(inTurns).resolves.toEqual(alone);
        } finally {
          configureReviewHistoryRunner(null);
          vi.setSystemTime(new Date(NOW));
        }
        // The same call now takes the quarter-hour route. The added review lies inside the window,
        // so a count that ignored the owner would differ.
        fx.review(fx.card(deck, { user_id: OTHER_USER }), { review_time: '2025-11-01T12:00:00.000Z', user_id: OTHER_USER });
        expect(readReviewHistory(fx.db, USER, 30, now)).toEqual(alone);
      } finally {
        process.env.TZ = 'America/Los_Angeles';
      }
    },
  );
});
