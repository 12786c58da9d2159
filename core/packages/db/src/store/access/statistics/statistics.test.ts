/*
 * Seeds cards and reviews around a fixed instant and checks the retention, daily, maturity and
 * usage figures read back from them. Small cases put rows on either side of a boundary, such as
 * local midnight or 21 days, so each expected figure can be worked out by hand. Larger cases take
 * the one-pass result as the reference and require the same figures when the data is read in
 * steps. The readers are called without a clock or a database, so the results rest on the
 * fixture's time and on the time zone set before the tests run.
 */
import { describe, expect, it } from 'vitest';
import { fixtureAt, DAY, HOUR, MINUTE, shift, USER, OTHER_USER, type Fixture } from '../../testing';
import {
  countCardsInTurns,
  computeRetentionByMaturity,
  fetchCardCountsByMaturity,
  fetchDeckRetentionBatch,
  fetchGlobalRetention,
  fetchRetentionByMaturity,
  fetchTodaySummary,
  usageSnapshot,
  usageSnapshotInTurns,
} from '.';
import { localDaysAgoISO } from '../common';

// Tokyo is nine hours ahead of UTC with no clock changes, so a local day starts at 15:00Z all
// year. The hand-worked day boundaries below hold only in this zone.
process.env.TZ = 'Asia/Tokyo';

// 18:00 in Tokyo; the local day began at 15:00Z the day before.
const NOW = '2025-06-10T09:00:00.000Z';
const MIDNIGHT = '2025-06-09T15:00:00.000Z';
/**
 * A larger argument lies further back; a negative one lies ahead, so ago(-MINUTE) is one minute
 * after NOW.
 */
const ago = (ms: number) => shift(NOW, -ms);

let fx: Fixture;
let deck: string;
// The tests share these two variables, which hold nothing until this callback runs, so read them
// only inside test bodies. The deck made here also counts towards totals such as decksTotal.
fixtureAt(NOW, (created) => {
  fx = created;
  deck = fx.deck();
});

describe('retention', () => {
  it('gives the share of reviews not rated again in the window, overall and per deck', async () => {
    expect(fetchGlobalRetention(USER)).toBeNull();
    const other = fx.deck('Other');
    const quiet = fx.deck('Quiet');
    const card = fx.card(deck);
    fx.review(card, { rating: 'good', review_time: ago(HOUR) });
    fx.review(card, { rating: 'again', review_time: ago(29 * DAY) });
    fx.review(fx.card(other), { rating: 'hard', review_time: ago(DAY) });
    fx.review(card, { rating: 'again', review_time: ago(31 * DAY) });
    fx.review(fx.card(quiet), { rating: 'again', review_time: ago(31 * DAY) });
    // Three reviews lie in the default window and two were not rated again: 2 of 3 rounds to 67.
    // The two from 31 days ago fall outside it.
    expect(fetchGlobalRetention(USER)).toBe(67);
    expect(fetchGlobalRetention(USER, 2)).toBe(100);
    expect(await fetchDeckRetentionBatch([deck, other, quiet], USER)).toEqual(
      expect.arrayContaining([{ deckId: deck, nonAgain: 1, total: 2 }, { deckId: other, nonAgain: 1, total: 1 }]),
    );
    // The match above would tolerate extra rows; the length shows that a deck with no review in
    // the window gets no row at all, rather than one with a zero total.
    expect(await fetchDeckRetentionBatch([deck, other, quiet], USER)).toHaveLength(2);
    expect(await fetchDeckRetentionBatch([], USER)).toEqual([]);
  });

  it("reads a grown library's window a day at a time to the same figures as one pass", async () => {
    const decks = [deck, fx.deck('B'), fx.deck('C')];
    const cards = decks.map((d) => fx.card(d));
    // Four ratings cycle against three cards, so every deck receives every rating.
    const ratings = ['again', 'good', 'hard', 'easy'] as const;
    // Reviews every 7 hours over 35 days, past the window's start and up to the present.
    for (let i = 0; i < 120; i += 1) fx.review(cards[i % 3]!, { rating: ratings[i % 4], review_time: ago(i * 7 * HOUR) });
    fx.review(fx.card(fx.deck('Foreign', { user_id: OTHER_USER }), { user_id: OTHER_USER }), { user_id: OTHER_USER, review_time: ago(HOUR) });
    const onePass = await fetchDeckRetentionBatch(decks, USER, 30);
    // A review row numbered as in a grown library makes the read go a day at a time.
    const newest = fx.row('SELECT MAX(rowid) AS id FROM reviews')!.id as number;
    // Only the row's number changes, not how many rows there are, so the figures must stay the
    // same.
    fx.exec('UPDATE reviews SET rowid = 50000 WHERE rowid = ?', newest);
    // The first deck is asked for twice, and its reviews must still be counted once.
    const byDays = await fetchDeckRetentionBatch([...decks, decks[0]!], USER, 30);
    expect(byDays).toEqual(onePass);
    const since = localDaysAgoISO(30);
    expect(byDays.map((row) => row.total).reduce((a, b) => a + b)).toBe(fx.row('SELECT COUNT(*) AS n FROM reviews WHERE user_id = ? AND review_time >= ?', USER, since)!.n);
    // Thirty days at one review per 7 hours is roughly 103 rows; the floor keeps two nearly empty
    // results from passing as equal.
    expect(byDays.map((row) => row.total).reduce((a, b) => a + b)).toBeGreaterThan(80);
    expect(byDays.map((row) => row.deckId)).toEqual([...decks].sort());
  });

  it('splits young and mature by the interval the previous review set', () => {
    const [mature, young, fresh] = fx.cards(deck, [{}, {}, {}]);
    // Too old to be counted itself, but it sets the 30-day interval that makes this card's next
    // answer a mature one.
    fx.review(mature, { state_before: 'review', scheduled_days: 30, review_time: ago(60 * DAY) });
    fx.review(mature, { state_before: 'review', scheduled_days: 3, rating: 'again', review_time: ago(2 * DAY) });
    fx.review(mature, { state_before: 'review', scheduled_days: 1, rating: 'good', review_time: ago(2 * DAY - MINUTE) }); // same day: not kept
    fx.review(young, { state_before: 'review', scheduled_days: 5, rating: 'good', review_time: ago(DAY) }); // first review: own interval
    fx.review(young, { state_before: 'review', scheduled_days: 30, rating: 'again', review_time: ago(HOUR) }); // previous set 5
    fx.review(fresh, { state_before: 'new', rating: 'again', review_time: ago(HOUR) });
    // Young has one kept of two (50), mature none of one (0), and overall one of three (33). The
    // card answered in the new state is not counted.
    expect(fetchRetentionByMaturity(USER)).toEqual({ youngRetention: 50, matureRetention: 0, overallRetention: 33 });
  });

  // In Tokyo the first two rows fall at 00:30 and 00:10 on June 10, so the later-listed "good"
  // wins that day. The third is at 23:50 on June 9 and counts separately, its null interval taken
  // as 0 and so young. That leaves one kept of two; card b adds nothing, as one time does not
  // parse and the other answer was in learning.
  it('keeps only the earliest review-state review per card and local day', () => {
    const rows = [
      { card_id: 'a', review_time: '2025-06-09T15:30:00.000Z', rating: 'again', state_before: 'review', interval_days: 5 },
      { card_id: 'a', review_time: '2025-06-09T15:10:00.000Z', rating: 'good', state_before: 'review', interval_days: 5 },
      { card_id: 'a', review_time: '2025-06-09T14:50:00.000Z', rating: 'again', state_before: 'review', interval_days: null },
      { card_id: 'b', review_time: 'garbage', rating: 'again', state_before: 'review', interval_days: 40 },
      { card_id: 'b', review_time: '2025-06-09T10:00:00.000Z', rating: 'good', state_before: 'learning', interval_days: 40 },
    ];
    expect(computeRetentionByMaturity(rows)).toEqual({ youngRetention: 50, matureRetention: null, overallRetention: 50 });
    expect(computeRetentionByMaturity([])).toEqual({ youngRetention: null, matureRetention: null, overallRetention: null });
  });
});

describe('today and maturity', () => {
  it('sums today’s reviews since local midnight, and is null apart from the total on a quiet day', () => {
    expect(fetchTodaySummary(USER)).toEqual({
      totalReviews: 0, againCount: null, newCount: null, learnCount: null, reviewCount: null, relearnCount: null, totalTimeMs: null,
    });
    const card = fx.card(deck);
    fx.review(card, { state_before: 'new', rating: 'again', review_time: MIDNIGHT, review_duration_ms: 1000 });
    fx.review(card, { state_before: 'learning', rating: 'good', review_time: ago(MINUTE), review_duration_ms: null });
    // One millisecond before midnight is left out, while the review exactly at midnight counts.
    // With rows present, reviewCount is therefore 0 and not null.
    fx.review(card, { state_before: 'review', rating: 'good', review_time: shift(MIDNIGHT, -1), review_duration_ms: 500 });
    expect(fetchTodaySummary(USER)).toEqual({
      totalReviews: 2, againCount: 1, newCount: 1, learnCount: 1, reviewCount: 0, relearnCount: 0, totalTimeMs: 1000,
    });
  });

  it('counts cards by maturity, suspended and buried included, for all decks or one', async () => {
    const other = fx.deck('Other');
    // The intervals of 20 and 21 days sit on either side of the young and mature boundary.
    fx.cards(deck, [{ state: 'new' }, { state: 'relearning' }, { state: 'review', scheduled_days: 20, suspended: 1 }, { state: 'review', scheduled_days: 21 }]);
    fx.cards(other, [{ state: 'learning' }]);
    fx.card(fx.deck('t', { user_id: OTHER_USER }), { user_id: OTHER_USER });
    expect(fetchCardCountsByMaturity(USER)).toEqual({ newCount: 1, learningCount: 2, youngCount: 1, matureCount: 1 });
    expect(fetchCardCountsByMaturity(USER, other)).toEqual({ newCount: 0, learningCount: 1, youngCount: 0, matureCount: 0 });
    // As a grown library is counted, a few rowids a step: the same figures.
    const highest = fx.row('SELECT MAX(rowid) AS n FROM cards')!.n as number;
    await expect(countCardsInTurns(USER, highest, 2)).resolves.toEqual(fetchCardCountsByMaturity(USER));
  });

  it('counts a few hundred assorted cards in stretches as it counts them in one go, other accounts\' cards among them', async () => {
    const states = ['new', 'learning', 'review', 'relearning'];
    const theirs = fx.deck('t', { user_id: OTHER_USER });
    for (let i = 0; i < 360; i += 1) {
      // Intervals run from 0 to 44 days. Of the user's 72 cards in review, 32 are under 21 days
      // and 40 are not, so both floors below are met.
      const card = { state: states[i % 4], scheduled_days: (i * 7) % 45, suspended: i % 13 === 0 ? 1 : 0, buried_until: i % 9 === 0 ? ago(-MINUTE) : null };
      if (i % 5 === 0) fx.card(theirs, { ...card, user_id: OTHER_USER });
      else fx.card(i % 2 === 0 ? deck : fx.deck(`D${i % 3}`), card);
    }
    const whole = fetchCardCountsByMaturity(USER) as { youngCount: number; matureCount: number };
    expect(whole.youngCount).toBeGreaterThan(10);
    expect(whole.matureCount).toBeGreaterThan(10);
    const highest = fx.row('SELECT MAX(rowid) AS n FROM cards')!.n as number;
    // The steps go from one rowid at a time to a single stretch over the whole table. The card
    // with the highest rowid is the user's own, so a last stretch that stopped short of it would
    // change learningCount.
    for (const step of [1, 7, 64, highest + 1]) await expect(countCardsInTurns(USER, highest, step)).resolves.toEqual(whole);
  });

  it('reports usage since an instant with each review counted at most five minutes', async () => {
    const card = fx.card(deck);
    // The durations count as 300000, 0, 999, 999 and 0 ms. Their sum, 301998 ms, gives 301 whole
    // seconds, so the fraction is dropped after adding up, not per review.
    for (const ms of [20 * MINUTE, -5, 999, 999, null]) fx.review(card, { review_duration_ms: ms, review_time: ago(MINUTE) });
    fx.review(card, { review_duration_ms: 1000, review_time: shift(MIDNIGHT, -1) });
    const [first, second] = fx.cards(fx.deck('New today', { created_at: ago(MINUTE) }), [{}, {}, {}]);
    const theirs = fx.card(fx.deck('t', { user_id: OTHER_USER, created_at: ago(MINUTE) }), { user_id: OTHER_USER });
    // Only two of the new deck's three cards are stamped as new, which gives newCards 2 beside
    // cardsTotal 4. The other user's card is stamped too, to show that it stays out.
    for (const id of [first, second, theirs]) fx.exec('UPDATE cards SET created_at = ? WHERE id = ?', ago(MINUTE), id);
    const expected = { decksTotal: 2, cardsTotal: 4, reviews: 5, newDecks: 1, newCards: 2, studySeconds: 301 };
    expect(usageSnapshot(USER, MIDNIGHT)).toEqual(expected);
    // As a grown library is counted, a few rowids a step: the same figures.
    const highest = fx.row('SELECT MAX(rowid) AS n FROM cards')!.n as number;
    await expect(usageSnapshotInTurns(USER, MIDNIGHT, highest, 2)).resolves.toEqual(expected);
  });
});
