/*
 * Exercises the deck functions against a fixture database with a fixed clock: rows and the grading
 * notice, statistics with and without daily caps, and deletion. Times are written as offsets from
 * `NOW`, so whether a card is due or a review falls in today follows from the offset alone. The
 * deletion tests share one deck tree and look at both the tables and the deletion log, because a
 * deck must reach the log before its rows go.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { fixtureAt, DAY, HOUR, shift, USER, OTHER_USER, type Fixture } from '../../testing';
import { readDeletedItems } from '../deletionLog';
import {
  clearFsrsGradingNotice,
  createDeck,
  deleteDeck,
  deleteDecks,
  fetchAllDueCardsCount,
  fetchBulkClassifiedCardCount,
  fetchDeck,
  fetchDeckStats,
  fetchDecks,
  fetchFsrsGradingNotice,
  updateDeck,
} from '.';

const NOW = '2025-06-10T15:00:00.000Z';
const FUTURE = '2999-01-01T00:00:00.000Z';
const at = (ms: number): string => shift(NOW, ms);

let fx: Fixture;
fixtureAt(NOW, (created) => {
  fx = created;
});

describe('deck rows', () => {
  it('creates fsrs decks, lists newest first and updates only the given fields', () => {
    const first = createDeck({ user_id: USER, name: 'First', algorithm: 'sm2' });
    // The list sorts by `created_at` alone, so the second deck needs a later time for the order to
    // be certain.
    vi.setSystemTime(new Date(at(1000)));
    const second = createDeck({ user_id: USER, name: 'Second', description: 'd', parent_id: first.id });
    expect(first).toMatchObject({ algorithm: 'fsrs', description: null, parent_id: null, anki_meta: null, created_at: NOW });
    expect(fetchDecks(USER).map((d) => d.id)).toEqual([second.id, first.id]);

    vi.setSystemTime(new Date(at(2000)));
    // `as never` lets the call pass values that must not be stored: 'sm2' is written as 'fsrs',
    // and `anki_meta` is not an updatable column, so it stays null.
    const updated = updateDeck(second.id, { algorithm: 'sm2', description: null, anki_meta: 'x' } as never);
    expect(updated).toMatchObject({ algorithm: 'fsrs', description: null, name: 'Second', parent_id: first.id, anki_meta: null });
    expect(updated?.updated_at).toBe(at(2000));
    expect(updateDeck('missing', { name: 'x' })).toBeNull();
    expect(fetchDeck('missing')).toBeNull();
  });

  it('reads and clears the one-time grading notice per user', () => {
    // Only the presence of the row matters, not its value; the key ends with the user id, so the
    // other user sees no notice.
    fx.exec("INSERT INTO sync_metadata (key, value) VALUES ('fsrs_grading_notice:user-1', 'x')");
    expect([fetchFsrsGradingNotice(USER), fetchFsrsGradingNotice(OTHER_USER)]).toEqual([true, false]);
    clearFsrsGradingNotice(USER);
    expect(fetchFsrsGradingNotice(USER)).toBe(false);
  });
});

describe('deck statistics', () => {
  it('counts each card once in the order leech, suspended, buried, state', () => {
    const deck = fx.deck();
    fx.cards(deck, [
      { state: 'review', is_leech: 1, suspended: 1, buried_until: FUTURE }, // leech + suspended only
      { state: 'new', buried_until: FUTURE }, // buried
      { state: 'new', buried_until: '2000-01-01T00:00:00.000Z' }, // burial over: new
      { state: 'new' },
      { state: 'learning', due: at(DAY) },
      { state: 'relearning', due: at(-DAY) },
      { state: 'review', due: NOW },
      { state: 'review', due: at(1) }, // due a millisecond too late
      { state: 'review', due: at(-HOUR), is_leech: 1 },
    ]);
    // The counts overlap. The first card is both suspended and a leech, and the leech due an hour
    // ago also counts as a due review beside the card due exactly at `NOW`. Learning cards count
    // whatever their due time, so the one due tomorrow is included. The review card due a
    // millisecond late appears only in `totalCount`.
    expect(fetchDeckStats(deck)).toEqual({
      deckId: deck,
      newCount: 2,
      newTotal: 2,
      learningCount: 2,
      reviewCount: 2,
      totalCount: 9,
      suspendedCount: 1,
      buriedCount: 1,
      leechCount: 2,
    });
  });

  it.each([
    { newLimit: 0, reviewLimit: 10, newCount: 0, reviewCount: 3 },
    { newLimit: 3, reviewLimit: 2, newCount: 2, reviewCount: 1 },
    { newLimit: 1, reviewLimit: 1, newCount: 0, reviewCount: 0 },
    { newLimit: null, reviewLimit: 1, newCount: 4, reviewCount: 3 },
  ])('caps new $newLimit and review $reviewLimit less today’s studies', ({ newLimit, reviewLimit, newCount, reviewCount }) => {
    // Four new and three due review cards are waiting, and one of each kind has been studied
    // today. Limits 3 and 2 therefore leave min(4, 3 - 1) = 2 and min(3, 2 - 1) = 1, while limit 0
    // stops at 0 instead of -1. A null new limit lifts both caps, so the review limit of 1 has no
    // effect there.
    const deck = fx.deck();
    fx.cards(deck, [...Array(4).fill({ state: 'new' }), ...Array(3).fill({ state: 'review', due: at(-HOUR) })]);
    const doneNew = fx.card(deck, { state: 'learning', due: at(HOUR) });
    const doneReview = fx.card(deck, { state: 'review', due: at(DAY) });
    fx.review(doneNew, { state_before: 'new', review_time: at(-HOUR) });
    fx.review(doneReview, { state_before: 'review', review_time: at(-HOUR) });
    const stats = fetchDeckStats(deck, USER, newLimit, reviewLimit);
    expect({ newCount: stats.newCount, reviewCount: stats.reviewCount, learningCount: stats.learningCount }).toEqual({
      newCount,
      reviewCount,
      learningCount: 1,
    });
  });

  it('sums due cards over the user’s decks, each deck under its own caps', () => {
    const [a, b] = [fx.deck('A'), fx.deck('B')];
    for (const deck of [a, b]) {
      fx.cards(deck, [{ state: 'new' }, { state: 'new' }, { state: 'learning', due: at(DAY) }, { state: 'review', due: at(-HOUR) }]);
    }
    fx.cards(b, [{ state: 'new', suspended: 1 }, { state: 'review', due: at(HOUR) }]);
    // Another user's card must not enter the sum.
    fx.card(fx.deck('theirs', { user_id: OTHER_USER }), { user_id: OTHER_USER });
    const seen = fx.card(a, { state: 'learning', due: at(DAY) });
    fx.review(seen, { state_before: 'new', review_time: at(-HOUR) });
    // Without limits A gives 2 new, 2 learning and 1 review, and B gives 2, 1 and 1, so 5 + 4 = 9.
    // The suspended card and the review due in an hour add nothing.
    expect(fetchAllDueCardsCount(USER)).toBe(9);
    // A: learning 2 + new min(2, 1-1) + review 1; B: learning 1 + new 1 + review 1.
    expect(fetchAllDueCardsCount(USER, 1, 5)).toBe(6);
  });
});

describe('deck deletion', () => {
  // Builds a parent with three cards, an empty child and an unrelated deck. The first card gets
  // two classification rows and the second one, so three rows cover two distinct cards. One plan
  // filters on both the parent and the unrelated deck, the other on the parent alone.
  function deckTree() {
    fx.exam('test', [{ key: 'cardio', min: 1, max: 2 }]);
    const parent = fx.deck('Parent');
    const child = fx.deck('Child', { parent_id: parent });
    const keep = fx.deck('Keep');
    const cards = fx.cards(parent, [{}, {}, {}]);
    fx.classify(cards[0], 'test', 'cardio');
    fx.classify(cards[0], 'test', null);
    fx.classify(cards[1], 'test', 'cardio');
    fx.review(cards[0]);
    const planRow = (id: string, filter: string[]) =>
      fx.exec(
        "INSERT INTO plans (id, user_id, exam_key, name, cards_per_day, suggested_per_day, snapshot, status, activated_at, created_at, updated_at, deck_filter) VALUES (?, ?, 'step1', ?, 10, 10, '{}', 'active', ?, ?, ?, ?)",
        id, USER, id, NOW, NOW, NOW, JSON.stringify(filter),
      );
    planRow('plan-both', [parent, keep]);
    planRow('plan-only', [parent]);
    return { parent, child, keep, cards };
  }

  it('logs the deck first, then removes it with its notes, cards, reviews and classifications', () => {
    const { parent, child, keep } = deckTree();
    // The repeated parent id and the second classification row of the first card must not raise
    // the count above 2.
    expect(fetchBulkClassifiedCardCount([parent, keep, parent])).toBe(2);
    vi.setSystemTime(new Date(at(5000)));
    deleteDeck(parent);

    expect(fetchDeck(parent)).toBeNull();
    expect(fetchDeck(child)?.parent_id).toBeNull();
    // `deleteDeck` issues DELETE statements only for classifications and decks, so this checks
    // that notes, cards, reviews and sessions go with the deck row. Whole-table counts suffice
    // because the surviving decks hold no cards.
    expect(fx.row('SELECT (SELECT COUNT(*) FROM notes) AS notes, (SELECT COUNT(*) FROM cards) AS cards, (SELECT COUNT(*) FROM reviews) AS reviews, (SELECT COUNT(*) FROM card_classifications) AS cls, (SELECT COUNT(*) FROM deck_sessions) AS sessions'))
      .toEqual({ notes: 0, cards: 0, reviews: 0, cls: 0, sessions: 0 });
    // A plan that still names another deck stays active with a shorter filter; one whose filter
    // becomes empty is archived.
    expect(fx.rows('SELECT id, deck_filter, status, updated_at FROM plans ORDER BY id')).toEqual([
      { id: 'plan-both', deck_filter: JSON.stringify([keep]), status: 'active', updated_at: at(5000) },
      { id: 'plan-only', deck_filter: '[]', status: 'archived', updated_at: at(5000) },
    ]);
    const [entry] = readDeletedItems();
    expect(entry).toMatchObject({ type: 'deck', id: parent, timestamp: at(5000), meta: { noteCount: 3, cardCount: 3, classifiedCardCount: 2 } });
    expect(entry.data).toMatchObject({ id: parent, name: 'Parent', user_id: USER });
  });

  it('deletes nothing when the deletion log cannot be written', () => {
    const { parent, cards } = deckTree();
    // A directory in the place of the log file makes the write to it fail, which has to happen
    // before any row is touched.
    fs.mkdirSync(path.join(fx.dir, 'deleted_items.jsonl'));
    expect(() => deleteDeck(parent)).toThrow();
    expect(() => deleteDecks([parent])).toThrow();
    expect(fetchDeck(parent)).not.toBeNull();
    expect(fx.row('SELECT COUNT(*) AS n FROM cards')?.n).toBe(cards.length);
    expect(fx.row('SELECT COUNT(*) AS n FROM card_classifications')?.n).toBe(3);
    expect(fx.row("SELECT deck_filter FROM plans WHERE id = 'plan-only'")?.deck_filter).toBe(JSON.stringify([parent]));
  });

  it('deletes a parent listed with its child, with one log line per deck and one timestamp', () => {
    const { parent, child, keep } = deckTree();
    // The list holds a duplicate, an unknown id and a child ahead of its parent. Only the two
    // existing decks get a log line, and the unknown id causes no error.
    deleteDecks([child, parent, 'missing', child]);
    expect(fetchDecks(USER).map((d) => d.id)).toEqual([keep]);
    const entries = readDeletedItems();
    expect(entries.map((e) => e.id).sort()).toEqual([child, parent].sort());
    expect(new Set(entries.map((e) => e.timestamp)).size).toBe(1);
    // An empty list returns before logging, so the log still has its two lines.
    deleteDecks([]);
    expect(readDeletedItems()).toHaveLength(2);
  });
});
