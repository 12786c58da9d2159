/*
 * Tests the intelligence summary against a fresh fixture database for each test. The first group
 * checks figures worked out by hand from a small set of cards and reviews. The second runs the
 * version that reads in turns and requires the same result as the single read, with writes landing
 * partway and with several slice sizes. Both reads are given the same moment as now, so due times
 * and the review window cannot differ between them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFixture, USER, type Fixture } from '@tavro/db/store/testing';
import { getIntelligenceSummary, getIntelligenceSummaryInTurns } from './intelligenceSummary';

let fx: Fixture;
beforeEach(() => {
  fx = createFixture();
});
afterEach(() => fx.cleanup());

describe('intelligence summary', () => {
  it('is empty without a primary exam', () => {
    expect(getIntelligenceSummary(USER)).toMatchObject({ examKey: null, systemBreakdown: [], hasClassifications: false, totalDueCount: 0 });
  });

  it('finds the weakest system by missed weight and the deck holding most of its due cards', () => {
    const now = new Date();
    const examId = fx.exam('ix', [
      { key: 'a', min: 10, max: 20 },
      { key: 'b', min: 1, max: 3 },
      { key: 'c', min: 5, max: 5 },
    ]);
    // The exam date 9999-12-31 comes back as daysUntilExam null in the summary below.
    fx.exec("INSERT INTO user_exam_profiles (user_id, exam_id, exam_date, is_primary, session_mode, created_at, updated_at) VALUES (?, ?, '9999-12-31', 1, 'auto', 'x', 'x')", USER, examId);
    const d1 = fx.deck('One');
    const d2 = fx.deck('Two');
    // Due tomorrow, so this card supplies reviews for system a without adding to the due counts.
    const reviewed = fx.card(d1, { state: 'review', due: new Date(now.getTime() + 86_400_000).toISOString() });
    fx.classify(reviewed, 'ix', 'a', 0.9, 1);
    const bReviewed = fx.card(d1, { state: 'review', due: new Date(now.getTime() + 86_400_000).toISOString() });
    fx.classify(bReviewed, 'ix', 'b', 0.9, 1);
    const recent = new Date(now.getTime() - 86_400_000).toISOString();
    // Four misses in ten give a an accuracy of 0.6, and the next line gives b 0.5. System a is
    // still the weakest because of its weight: even its minimum of 10 × 0.4 = 4 exceeds b's
    // maximum of 3 × 0.5 = 1.5.
    for (let i = 0; i < 10; i += 1) fx.review(reviewed, { rating: i < 4 ? 'again' : 'good', review_time: recent });
    for (let i = 0; i < 10; i += 1) fx.review(bReviewed, { rating: i < 5 ? 'again' : 'good', review_time: recent });
    // A miss from 40 days ago falls outside the window, so a stays at 10 reviews and 0.6.
    fx.review(reviewed, { rating: 'again', review_time: new Date(now.getTime() - 40 * 86_400_000).toISOString() });
    // Two of these three cards sit in d2, which makes it the suggested deck.
    const dueA = [fx.card(d2), fx.card(d2), fx.card(d1)];
    for (const id of dueA) fx.classify(id, 'ix', 'a', 0.9, 1);
    const dueB = fx.card(d2);
    fx.classify(dueB, 'ix', 'b', 0.9, 1);
    fx.card(d1); // due, unclassified
    // Five cards are due: three in a, one in b and one unclassified. The three in a are
    // prioritized and the other two are not.
    const summary = getIntelligenceSummary(USER, now);
    expect(summary).toMatchObject({
      daysUntilExam: null,
      examKey: 'ix',
      hasClassifications: true,
      totalDueCount: 5,
      suggestedDeckId: d2,
      prioritizedCardCount: 3,
      deprioritizedCardCount: 2,
      weakestSystem: { systemKey: 'a', accuracy: 0.6, dueCardsCount: 3, highLeverageCards: 3 },
    });
    // System c has no reviews, so its accuracy is null and not 0.
    expect(summary.systemBreakdown.map((s) => [s.systemKey, s.accuracy, s.totalReviewsInWindow, s.dueCardsCount])).toEqual([
      ['a', 0.6, 10, 3],
      ['b', 0.5, 10, 1],
      ['c', null, 0, 0],
    ]);
  });
});

// The home screen's read in turns: the same figures as one read, whatever lands between turns.
describe('intelligence summary read in turns', () => {
  const DAY = 86_400_000;
  // Resolves through setImmediate, so it needs the event loop to move on; a read that only awaited
  // settled promises would not let it run.
  const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
  let cards: string[];

  function seed(now: Date): void {
    const examId = fx.exam('ix', [{ key: 'a', min: 10, max: 20 }, { key: 'b', min: 1, max: 3 }]);
    fx.exec("INSERT INTO user_exam_profiles (user_id, exam_id, exam_date, is_primary, session_mode, created_at, updated_at) VALUES (?, ?, '9999-12-31', 1, 'auto', 'x', 'x')", USER, examId);
    const decks = [fx.deck('One'), fx.deck('Two')];
    cards = Array.from({ length: 12 }, (_, i) =>
      fx.card(decks[i % 2]!, {
        state: i < 3 ? 'new' : i < 5 ? 'learning' : 'review',
        due: new Date(now.getTime() + (i % 3 === 0 ? -DAY : DAY)).toISOString(),
      }),
    );
    cards.forEach((card, i) => fx.classify(card, 'ix', i % 3 ? 'a' : 'b', 0.9, i % 4 ? 1 : 0.5));
    // Fifteen odd days times nine cards gives 135 reviews. The three new cards are sliced off and
    // get none.
    for (let day = 1; day <= 29; day += 2) {
      cards.slice(3).forEach((card, i) =>
        fx.review(card, { rating: (i + day) % 3 ? 'good' : 'again', state_before: 'review', review_time: new Date(now.getTime() - day * DAY).toISOString() }),
      );
    }
  }

  // The writes are functions because this table is built before seed has filled cards.
  const MEANWHILE: Array<[string, () => void]> = [
    ['nothing', () => {}],
    ['a rating', () => fx.review(cards[6]!, { rating: 'again', state_before: 'review' })],
    ['a new card', () => fx.card(fx.deck('Three'), { state: 'new' })],
    ['a suspension', () => fx.exec('UPDATE cards SET suspended = 1 WHERE id = ?', cards[0])],
  ];

  it.each(MEANWHILE)('gives what one read gives with %s between turns, and gives the thread back', async (_label, write) => {
    const now = new Date();
    seed(now);
    let turns = 0;
    let reading = true;
    const count = async () => {
      while (reading) {
        await turn();
        turns += 1;
      }
    };
    const counting = count();
    const summary = getIntelligenceSummaryInTurns(USER, now);
    // Two turns let the read get under way, so the write lands in the middle of it.
    await turn();
    await turn();
    write();
    const inTurns = await summary;
    // The counter is stopped and awaited so that its loop does not run on into the next test.
    reading = false;
    await counting;
    // The single read runs after the write, so the read in turns must have taken that write into
    // account.
    expect(inTurns).toEqual(getIntelligenceSummary(USER, now));
    expect(inTurns.totalDueCount).toBeGreaterThan(0);
    expect(turns).toBeGreaterThan(10);
  });

  it('reads a few hundred cards in slices of a few rowids as one read does, ties between decks and due times included', async () => {
    const now = new Date();
    seed(now);
    const decks = [fx.deck('Three'), fx.deck('Four'), fx.deck('Five')];
    for (let i = 0; i < 300; i += 1) {
      const state = i % 10 === 0 ? 'learning' : i % 10 === 1 ? 'new' : 'review';
      // The offsets are whole days from 0 to 5, so many cards share exactly the same due time.
      const card = fx.card(decks[i % 3]!, { state, due: new Date(now.getTime() - ((i * 7) % 5) * DAY - (i % 2 ? 0 : DAY)).toISOString() });
      fx.classify(card, 'ix', i % 4 ? 'a' : 'b', 0.9, i % 5 ? 1 : 0.5);
    }
    // Two decks of due reviews alone, as many in each of both systems: the deck named is the one
    // read first, and the later deck's reviews fell due earlier.
    const [later, earlier] = [fx.deck('Later'), fx.deck('Earlier')];
    // Each deck gets 120 cards in both systems, more than any other deck here holds, so these two
    // tie whichever system is weakest. The deck created second must win, which reading in
    // insertion order would get wrong.
    for (const [deck, daysAgo] of [[later, 1], [earlier, 3]] as const) {
      for (let i = 0; i < 120; i += 1) {
        const card = fx.card(deck, { state: 'review', due: new Date(now.getTime() - daysAgo * DAY - i).toISOString() });
        fx.classify(card, 'ix', 'a', 0.9, 1);
        fx.classify(card, 'ix', 'b', 0.9, 1);
      }
    }
    const whole = getIntelligenceSummary(USER, now);
    expect(whole.totalDueCount).toBeGreaterThan(500);
    expect(whole.suggestedDeckId).toBe(earlier);
    // Slices of 1, 7 and 64 cut the tied cards at different places, and the result must not depend
    // on where.
    for (const cardsPerTurn of [1, 7, 64]) expect(await getIntelligenceSummaryInTurns(USER, now, { cardsPerTurn })).toEqual(whole);
  });
});
