/*
 * Runs the session miss breakdown against a fixture database that is built before each test and
 * cleaned up after it. The one case stores an exam with two systems, a primary profile, four
 * classified cards and five reviews, then compares the complete result. That pins the order of the
 * systems, the topic nesting and the rates together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFixture, USER, type Fixture } from '@tavro/db/store/testing';
import { fetchSessionClassificationBreakdown } from './sessionBreakdown';

let fx: Fixture;
beforeEach(() => {
  fx = createFixture();
});
afterEach(() => fx.cleanup());

describe('session classification breakdown', () => {
  it('counts misses over the session’s reviewed cards per system and topic', () => {
    const examId = fx.exam('sx', [{ key: 'a' }, { key: 'b' }]);
    fx.exec("INSERT INTO blueprint_topics (system_id, topic_key, label) SELECT id, 'a1', 'A one' FROM blueprint_systems WHERE exam_id = ? AND system_key = 'a'", examId);
    fx.exec("INSERT INTO user_exam_profiles (user_id, exam_id, exam_date, is_primary, session_mode, created_at, updated_at) VALUES (?, ?, '2030-01-01', 1, 'auto', 'x', 'x')", USER, examId);
    const deck = fx.deck('D');
    const session = fx.session(deck);
    const cards = [fx.card(deck), fx.card(deck), fx.card(deck), fx.card(deck)];
    for (const id of cards) fx.classify(id, 'sx', 'a', 0.9, 1);
    // The fourth card now sits in two systems, so its single miss has to show up under both a and
    // b.
    fx.classify(cards[3]!, 'sx', 'b', 0.9, 0.5);
    // Only the first two cards get a topic, so the topic total is 2 while system a still counts 4.
    fx.exec("UPDATE card_classifications SET topic_id = (SELECT id FROM blueprint_topics WHERE topic_key = 'a1') WHERE card_id IN (?, ?)", cards[0], cards[1]);
    fx.review(cards[0]!, { session_id: session, rating: 'again' });
    // A second miss of the same card must not raise the count: a has cards 0 and 3 missed out of
    // 4, which is 50.
    fx.review(cards[0]!, { session_id: session, rating: 'again' });
    fx.review(cards[1]!, { session_id: session, rating: 'good' });
    fx.review(cards[2]!, { session_id: session, rating: 'good' });
    fx.review(cards[3]!, { session_id: session, rating: 'again' });
    const breakdown = fetchSessionClassificationBreakdown(session);
    expect(breakdown).toEqual([
      {
        systemKey: 'a',
        systemLabel: expect.any(String),
        missCount: 2,
        totalReviewsInSystem: 4,
        missRate: 50,
        topics: [{ topicKey: 'a1', topicLabel: 'A one', missCount: 1, totalReviewsInTopic: 2, missRate: 50 }],
      },
      { systemKey: 'b', systemLabel: expect.any(String), missCount: 1, totalReviewsInSystem: 1, missRate: 100, topics: [] },
    ]);
    expect(fetchSessionClassificationBreakdown('no-session')).toEqual([]);
  });
});
