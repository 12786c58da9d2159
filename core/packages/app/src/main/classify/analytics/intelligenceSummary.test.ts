import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFixture, USER, type Fixture } from '@tavro/db/store/testing';
import { getIntelligenceSummary } from './intelligenceSummary';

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
    fx.exec("INSERT INTO user_exam_profiles (user_id, exam_id, exam_date, is_primary, session_mode, created_at, updated_at) VALUES (?, ?, '9999-12-31', 1, 'auto', 'x', 'x')", USER, examId);
    const d1 = fx.deck('One');
    const d2 = fx.deck('Two');
    const reviewed = fx.card(d1, { state: 'review', due: new Date(now.getTime() + 86_400_000).toISOString() });
    fx.classify(reviewed, 'ix', 'a', 0.9, 1);
    const bReviewed = fx.card(d1, { state: 'review', due: new Date(now.getTime() + 86_400_000).toISOString() });
    fx.classify(bReviewed, 'ix', 'b', 0.9, 1);
    const recent = new Date(now.getTime() - 86_400_000).toISOString();
    for (let i = 0; i < 10; i += 1) fx.review(reviewed, { rating: i < 4 ? 'again' : 'good', review_time: recent });
    for (let i = 0; i < 10; i += 1) fx.review(bReviewed, { rating: i < 5 ? 'again' : 'good', review_time: recent });
    fx.review(reviewed, { rating: 'again', review_time: new Date(now.getTime() - 40 * 86_400_000).toISOString() });
    const dueA = [fx.card(d2), fx.card(d2), fx.card(d1)];
    for (const id of dueA) fx.classify(id, 'ix', 'a', 0.9, 1);
    const dueB = fx.card(d2);
    fx.classify(dueB, 'ix', 'b', 0.9, 1);
    fx.card(d1); // due, unclassified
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
    expect(summary.systemBreakdown.map((s) => [s.systemKey, s.accuracy, s.totalReviewsInWindow, s.dueCardsCount])).toEqual([
      ['a', 0.6, 10, 3],
      ['b', 0.5, 10, 1],
      ['c', null, 0, 0],
    ]);
  });
});
